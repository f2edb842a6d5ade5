// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DETAILS_LABEL, detailsBlock } from './messageDialog';

const DETAILS = '{"status":503,"statusText":"Service Unavailable","url":"http://127.0.0.1:8213/android/gach_phat.php"}';

/** The pieces between the places where the text may break. */
function pieces(block: HTMLElement): string[] {
  // Starts with one empty piece; each break element opens another, and text is added to the last
  // one.
  const text = block.querySelector('.dialog-details-text')!;
  const out = [''];
  for (const node of text.childNodes) {
    if (node.nodeName === 'WBR') out.push('');
    else out[out.length - 1] += node.textContent ?? '';
  }
  return out;
}

describe('detailsBlock', () => {
  it('sets the details apart under a label, holding the text whole', () => {
    const block = detailsBlock(document, DETAILS);
    expect(block.querySelector('.dialog-details-label')?.textContent).toBe(DETAILS_LABEL);
    expect(block.querySelector('.dialog-details-text')?.textContent).toBe(DETAILS);
  });

  it('lets an address break after a "/" or between JSON members, never inside a host and its port', () => {
    expect(pieces(detailsBlock(document, DETAILS))).toEqual([
      '{"status":503,',
      '"statusText":"Service Unavailable",',
      '"url":"http://',
      '127.0.0.1:8213/',
      'android/',
      'gach_phat.php"}',
    ]);
  });

  it('shows markup that came from outside as text', () => {
    const hostile = '{"url":"http://x/<img src=x onerror=alert(1)>"}';
    const block = detailsBlock(document, hostile);
    expect(block.querySelector('img')).toBeNull();
    // The label and the pieces join without a gap, since the break elements hold no text, so the
    // markup has to reappear here character for character.
    expect(block.textContent).toBe(DETAILS_LABEL + hostile);
  });
});
