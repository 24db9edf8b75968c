import { MAX_STATE } from '../../../../protocol/verification';

/** What a key pressed on the desk asks for. */
export type DeskKeyAction =
  | { readonly kind: 'verdict'; readonly state: number }
  | { readonly kind: 'next' }
  | { readonly kind: 'previous' }
  | { readonly kind: 'undo' }
  | { readonly kind: 'keys' };

/** The part of a keyboard event the desk reads. */
export interface DeskKey {
  readonly key: string;
  /** True for the presses a held key sends after its first. */
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly target: EventTarget | null;
}

const TYPING = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** True while the verifier types into a field: the keys are theirs, not the desk's. */
function isTyping(target: EventTarget | null): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  return (
    !!element &&
    ((typeof element.tagName === 'string' && TYPING.has(element.tagName.toUpperCase())) ||
      element.isContentEditable === true)
  );
}

/**
 * The desk's keys: a digit of the verification scale gives that verdict, `u` or `z` puts the last
 * verdict back, `j` or the right arrow moves on to the next record, `k` or the left arrow back, `?`
 * shows the keys. A held key counts once: its repeats would give verdicts to records the verifier
 * never saw. Keys typed into a field or held with a modifier (the browser's own shortcuts) are left
 * alone.
 */
export function deskKeyAction(event: DeskKey): DeskKeyAction | null {
  if (event.repeat || event.ctrlKey || event.metaKey || event.altKey || isTyping(event.target)) {
    return null;
  }
  if (/^[0-9]$/.test(event.key)) {
    const state = Number(event.key);
    return state <= MAX_STATE ? { kind: 'verdict', state } : null;
  }
  switch (event.key) {
    case 'j':
    case 'ArrowRight':
      return { kind: 'next' };
    case 'k':
    case 'ArrowLeft':
      return { kind: 'previous' };
    case 'u':
    case 'z':
      return { kind: 'undo' };
    case '?':
      return { kind: 'keys' };
    default:
      return null;
  }
}
