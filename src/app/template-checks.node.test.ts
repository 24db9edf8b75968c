import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCompilerHost, performCompilation, readConfiguration } from '@angular/compiler-cli';
import ts from 'typescript';

const APP = dirname(fileURLToPath(import.meta.url));

/** A template the compiler takes: an Ionic element its component imports, with a known input. */
const WRITTEN = '<ion-item lines="full">A crab</ion-item>';
/** Faults in a template, each with the compiler's message for it. */
const FAULTS: [string, string, string][] = [
  [
    'a misspelt Ionic element',
    '<ion-iteem>A crab</ion-iteem>',
    "'ion-iteem' is not a known element",
  ],
  [
    'a misspelt input of an Ionic element',
    '<ion-item [colour]="1">A crab</ion-item>',
    "Can't bind to 'colour' since it isn't a known property of 'ion-item'",
  ],
  [
    'a misspelt Ionic element inside a block',
    '@if (true) { <ion-iteem>A crab</ion-iteem> }',
    "'ion-iteem' is not a known element",
  ],
  [
    'an Ionic element its component does not import',
    '<ion-label>A crab</ion-label>',
    "'ion-label' is not a known element",
  ],
];

const fixture = (index: number, template: string) => `
import { Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';

@Component({ selector: 'app-fixture-${index}', imports: [IonItem], template: \`${template}\` })
export class Fixture${index} {}
`;

/**
 * The compiler's errors for each template, compiled in one program with the app's settings. The
 * fixtures exist only in this compilation, named beside the app's files so that packages resolve.
 */
function compile(templates: string[]): string[][] {
  const files = new Map(
    templates.map((template, index) => [
      join(APP, `template-fixture-${index}.ts`),
      fixture(index, template),
    ]),
  );
  const options = {
    ...readConfiguration(join(APP, '../../tsconfig.app.json')).options,
    noEmit: true,
  };
  const host = createCompilerHost({ options });
  const { fileExists, readFile, getSourceFile } = host;
  host.fileExists = (name) => files.has(name) || fileExists.call(host, name);
  host.readFile = (name) => files.get(name) ?? readFile.call(host, name);
  host.getSourceFile = (name, language, ...rest) => {
    const text = files.get(name);
    return text === undefined
      ? getSourceFile.call(host, name, language, ...rest)
      : ts.createSourceFile(name, text, language);
  };
  const { diagnostics } = performCompilation({ rootNames: [...files.keys()], options, host });
  return [...files.keys()].map((name) =>
    diagnostics
      .filter(
        (diagnostic) =>
          diagnostic.file?.fileName === name && diagnostic.category === ts.DiagnosticCategory.Error,
      )
      .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')),
  );
}

describe("the app's templates, compiled with its settings", () => {
  let messages: string[][];
  beforeAll(() => {
    messages = compile([WRITTEN, ...FAULTS.map(([, template]) => template)]);
  });

  it('take an Ionic element that their component imports', () => {
    expect(messages[0]).toEqual([]);
  });

  it.each(FAULTS.map(([name, , message], index) => ({ name, message, index: index + 1 })))(
    'refuse $name',
    ({ message, index }) => {
      expect(messages[index]).toHaveLength(1);
      expect(messages[index]![0]).toContain(message);
    },
  );
});
