import { deskKeyAction, type DeskKey } from './desk-keys';

const press = (key: string, overrides: Partial<DeskKey> = {}): DeskKey => ({
  key,
  repeat: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  target: document.body,
  ...overrides,
});

describe('deskKeyAction', () => {
  it.each([
    ['0', { kind: 'verdict', state: 0 }],
    ['4', { kind: 'verdict', state: 4 }],
    ['5', { kind: 'verdict', state: 5 }],
    ['6', null],
    ['9', null],
    ['j', { kind: 'next' }],
    ['ArrowRight', { kind: 'next' }],
    ['k', { kind: 'previous' }],
    ['ArrowLeft', { kind: 'previous' }],
    ['u', { kind: 'undo' }],
    ['z', { kind: 'undo' }],
    ['?', { kind: 'keys' }],
    ['x', null],
  ])('%s gives %j', (key, action) => {
    expect(deskKeyAction(press(key))).toEqual(action);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Cmd', { metaKey: true }],
    ['Alt', { altKey: true }],
  ])('leaves %s with a digit to the browser', (_modifier, held) => {
    expect(deskKeyAction(press('4', held))).toBeNull();
  });

  it.each([
    ['4', 'a verdict for a record not yet seen'],
    ['0', 'a verdict for a record not yet seen'],
    ['j', 'a record skipped unseen'],
  ])('ignores %s repeating while held: it would give %s', (key) => {
    expect(deskKeyAction(press(key, { repeat: true }))).toBeNull();
  });

  it.each(['input', 'textarea', 'select'])('leaves keys typed into a %s to it', (tag) => {
    expect(deskKeyAction(press('4', { target: document.createElement(tag) }))).toBeNull();
  });

  it('leaves keys typed into editable text to it', () => {
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    // jsdom does not compute isContentEditable from the attribute.
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    expect(deskKeyAction(press('3', { target: editable }))).toBeNull();
  });
});
