// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, nextTick, onMounted, onUnmounted, type Component } from 'vue';
import type { ScreenName } from '../ui/navigation';
import { RootNavigator } from './RootNavigator';
import { useScreenSwap } from './screenSwap';

/** A shell over screens that note when they are mounted and unmounted; frames are run by hand. */
function shell() {
  const nav = new RootNavigator();
  const events: string[] = [];
  // Frame callbacks wait here in the order the swap asked for them. Nothing runs until a test
  // calls `nextFrame`, so the state between drawing a new screen and removing the old one can be
  // checked.
  const frames: Array<() => void> = [];
  const screen = (name: ScreenName): Component => ({
    setup() {
      onMounted(() => events.push(`mounted ${name}`));
      onUnmounted(() => events.push(`unmounted ${name}`));
      return () => h('div', { class: 'screen' }, name);
    },
  });
  const views = { SignInPage: screen('SignInPage'), OrderEntryPage: screen('OrderEntryPage'), DeliveryPage: screen('DeliveryPage'), SignOutPage: screen('SignOutPage') };
  const wrapper = mount({
    setup() {
      const screens = useScreenSwap(nav, (done) => frames.push(done));
      // The key decides which instance Vue keeps: a screen that turns to leaving keeps its key, so
      // only its style changes, while a new key mounts a new instance even for the same screen
      // name.
      return () => h('div', screens.value.map((s) => h(views[s.screen], { key: s.key, style: s.leaving ? { display: 'none' } : undefined })));
    },
  });
  const drawn = () => wrapper.findAll('.screen').map((el) => `${el.text()}${(el.element as HTMLElement).style.display === 'none' ? ' (hidden)' : ''}`);
  const nextFrame = async () => {
    // Runs the oldest callback only, one per frame; the tick after it lets Vue patch the DOM
    // before anything is read.
    frames.shift()?.();
    await nextTick();
  };
  return { nav, events, drawn, nextFrame, frames };
}

describe('the shell changing screens', () => {
  it('draws the new screen first and takes the old one down after the next frame', async () => {
    const { nav, events, drawn, nextFrame } = shell();
    nav.setRoot('OrderEntryPage');
    await nextTick();
    await nextFrame();
    // Forgets the start-up events, emptying the same array in place because the screens' hooks go
    // on pushing to it.
    events.length = 0;

    nav.setRoot('DeliveryPage');
    await nextTick();
    expect(drawn()).toEqual(['OrderEntryPage (hidden)', 'DeliveryPage']);
    expect(events).toEqual(['mounted DeliveryPage']);

    await nextFrame();
    expect(drawn()).toEqual(['DeliveryPage']);
    expect(events).toEqual(['mounted DeliveryPage', 'unmounted OrderEntryPage']);
  });

  it('makes a new instance of the same screen chosen again', async () => {
    const { nav, events, drawn, nextFrame } = shell();
    nav.setRoot('DeliveryPage');
    await nextTick();
    await nextFrame();
    nav.setRoot('DeliveryPage');
    await nextTick();
    await nextFrame();
    expect(drawn()).toEqual(['DeliveryPage']);
    // The second DeliveryPage is mounted before the first is unmounted, which shows that two
    // instances existed side by side.
    expect(events).toEqual(['mounted SignInPage', 'mounted DeliveryPage', 'unmounted SignInPage', 'mounted DeliveryPage', 'unmounted DeliveryPage']);
  });

  it('shows only the last of choices made within one frame, and takes the others down in turn', async () => {
    const { nav, drawn, nextFrame, frames } = shell();
    nav.setRoot('OrderEntryPage');
    await nextTick();
    nav.setRoot('DeliveryPage');
    await nextTick();
    expect(drawn()).toEqual(['SignInPage (hidden)', 'OrderEntryPage (hidden)', 'DeliveryPage']);

    await nextFrame();
    // Each change remembers the keys it replaced: the first only SignInPage, the second SignInPage
    // and OrderEntryPage. So the first frame removes SignInPage, and OrderEntryPage stays hidden
    // until the second.
    expect(drawn()).toEqual(['OrderEntryPage (hidden)', 'DeliveryPage']);
    await nextFrame();
    expect(drawn()).toEqual(['DeliveryPage']);
    expect(frames).toHaveLength(0);
  });
});
