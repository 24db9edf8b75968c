/*
 * Checks that a subscriber hears the phone come back online when a connected report directly
 * follows an offline one, and that unsubscribing removes the plugin's listener. A fake plugin,
 * passed in through `load`, keeps its listeners in an array so that the tests can send reports by
 * hand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { phoneBackOnline, type NetworkPlugin } from './connectivity';

/** The network plugin, whose status changes the test reports. */
function aNetworkPlugin() {
  const listeners: ((status: { connected: boolean }) => void)[] = [];
  let removed = 0;
  const Network: NetworkPlugin = {
    addListener: async (_event, listener) => {
      listeners.push(listener);
      const handle: PluginListenerHandle = {
        remove: async () => {
          removed += 1;
          listeners.splice(listeners.indexOf(listener), 1);
        },
      };
      return handle;
    },
  };
  return {
    load: async () => ({ Network }),
    report: (...statuses: boolean[]) =>
      statuses.forEach((connected) => listeners.forEach((listener) => listener({ connected }))),
    listening: () => listeners.length,
    removed: () => removed,
  };
}

/**
 * A zero timer runs after the pending promise callbacks, so by then the plugin has loaded and its
 * listener is registered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the phone coming back online', () => {
  // In the last row only the third and seventh reports are a true right after a false, hence 2.
  it.each([
    { statuses: [true], returns: 0 },
    { statuses: [true, true], returns: 0 },
    { statuses: [false], returns: 0 },
    { statuses: [false, true], returns: 1 },
    { statuses: [true, false, true, true, false, false, true], returns: 2 },
  ])('is heard $returns time(s) for the reports $statuses', async ({ statuses, returns }) => {
    const plugin = aNetworkPlugin();
    let heard = 0;
    const subscription = phoneBackOnline(plugin.load).subscribe(() => (heard += 1));
    await settle();
    plugin.report(...statuses);
    expect(heard).toBe(returns);
    subscription.unsubscribe();
  });

  it('stops listening when no longer wanted, also before the plugin had loaded', async () => {
    const plugin = aNetworkPlugin();
    // There is no handle to remove yet at this point; the removal follows when the handle arrives,
    // so the count still reaches 1.
    phoneBackOnline(plugin.load).subscribe().unsubscribe();
    await settle();
    expect(plugin.listening()).toBe(0);
    expect(plugin.removed()).toBe(1);

    const subscription = phoneBackOnline(plugin.load).subscribe();
    await settle();
    expect(plugin.listening()).toBe(1);
    subscription.unsubscribe();
    await settle();
    expect(plugin.listening()).toBe(0);
  });
});
