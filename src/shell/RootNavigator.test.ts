/*
 * Drives one navigator through three replacements with two listeners, one of which stops before
 * the last, to check who hears which root.
 */
import { describe, expect, it } from 'vitest';
import { RootNavigator, type Root } from './RootNavigator';

describe('RootNavigator.subscribe', () => {
  it('hands every listener each new root until it stops listening', () => {
    const nav = new RootNavigator();
    const seen: Root[] = [];
    const others: string[] = [];
    const stop = nav.subscribe((root) => seen.push(root));
    nav.subscribe((root) => others.push(root.screen));
    nav.setRoot('OrderEntryPage');
    // The same screen twice on purpose: the two roots differ only in their key, 1 and then 2.
    nav.setRoot('OrderEntryPage');
    stop();
    nav.setRoot('SignInPage');
    expect(seen.map((root) => root.screen)).toEqual(['OrderEntryPage', 'OrderEntryPage']);
    expect(seen[0]!.key).not.toBe(seen[1]!.key);
    expect(others).toEqual(['OrderEntryPage', 'OrderEntryPage', 'SignInPage']);
    expect(nav.current).toEqual({ screen: 'SignInPage', key: 3 });
  });
});
