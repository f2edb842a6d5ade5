/*
 * Opens two BroadcastTabs on one channel name and checks that what the first posts reaches the
 * second in order and does not come back to the first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastTabs } from './web';

const opened: BroadcastTabs[] = [];
afterEach(() => {
  for (const tabs of opened.splice(0)) tabs.close();
});

describe('BroadcastTabs', () => {
  it('reaches the other tabs of the channel, in order, and never the tab that posted', async () => {
    const [first, second] = [new BroadcastTabs('tabs-test'), new BroadcastTabs('tabs-test')];
    opened.push(first, second);
    const heard: string[] = [];
    const ownHeard: string[] = [];
    second.listen((message) => heard.push(message));
    first.listen((message) => ownHeard.push(message));
    first.post('one');
    first.post('two');
    // A channel delivers later than `post` returns, so the list is polled; by then an echo to the
    // first tab would normally show too.
    await expect.poll(() => heard).toEqual(['one', 'two']);
    expect(ownHeard).toEqual([]);
  });
});
