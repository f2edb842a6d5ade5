// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { adopter } from './SignInScreen';

/**
 * The form stands in the document because focus() has no effect on a detached input, and the
 * adopter would then find no focus to give back.
 */
function drawnForm() {
  const element = document.createElement('div');
  element.innerHTML = '<input name="account">';
  document.body.replaceChildren(element);
  const input = element.querySelector('input')!;
  input.value = 'nv01@an';
  input.focus();
  // A range rather than a bare caret, so that start and end are told apart: both 2 and 4 have to
  // come back.
  input.setSelectionRange(2, 4);
  return { element, input };
}

describe('taking over the sign-in screen drawn at start', () => {
  it('moves it into the shell once, with the focus and the caret where they were', () => {
    const { element, input } = drawnForm();
    const adopt = adopter({ element, key: 0 });
    // The shell's mount empties the page's root before the screen is taken over.
    element.remove();
    const host = document.createElement('div');
    // The host has to be in the document before the take-over: the focus is given back within that
    // same call.
    document.body.append(host);

    expect(adopt(0, host)).toBe(true);
    expect(host.firstElementChild).toBe(element);
    expect(document.activeElement).toBe(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 4]);
    // A later sign-in screen is a new one.
    expect(adopt(0, document.createElement('div'))).toBe(false);
  });

  it('leaves it when the shell comes up for another root', () => {
    const { element } = drawnForm();
    const adopt = adopter({ element, key: 0 });
    const host = document.createElement('div');
    // The screen was drawn for key 0 and the shell asks for key 1, so nothing is moved.
    expect(adopt(1, host)).toBe(false);
    expect(host.childElementCount).toBe(0);
  });
});
