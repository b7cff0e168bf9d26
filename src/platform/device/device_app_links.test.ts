/*
 * These tests drive DeviceAppLinks through a fake App plugin that holds one launch URL and a list
 * of listeners. Links reach a test's callback from two sources, the launch URL read asynchronously
 * and the events sent by emit, and the tests compare the texts collected. Each test lets pending
 * promises finish before it emits, so the launch link is handled first.
 */
import { DeviceAppLinks, type AppUrlPlugin } from './device_shell';

/** The App plugin: a launch URL, and the "appUrlOpen" events it delivers to each listener. */
function appPlugin(launch: string | undefined) {
  const listeners: ((event: { url: string }) => void)[] = [];
  const plugin = {
    getLaunchUrl: async () => (launch === undefined ? undefined : { url: launch }),
    addListener: async (_name: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: async () => void listeners.splice(listeners.indexOf(listener), 1) };
    },
  } as unknown as AppUrlPlugin;
  return { plugin, emit: (url: string) => listeners.forEach((listener) => listener({ url })) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the fake's async answers
 * have been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeviceAppLinks', () => {
  it('hands on the launch link once, though the plugin reports it as an event too', async () => {
    const app = appPlugin('tazzlypal://recipe/a');
    const links = new DeviceAppLinks(app.plugin);
    const opened: string[] = [];
    // Four deliveries lead to three entries: the launch link, its repeat as the first event, which
    // is dropped, then the two later events.
    links.onOpen((url) => opened.push(url));
    await settle();
    app.emit('tazzlypal://recipe/a');
    await settle();
    // The same link tapped again later opens again.
    app.emit('tazzlypal://recipe/a');
    app.emit('tazzlypal://search/b');
    await settle();
    expect(opened).toEqual(['tazzlypal://recipe/a', 'tazzlypal://recipe/a', 'tazzlypal://search/b']);
  });

  it('gives the launch link to one listener: the first still listening (a development build stops the first at once)', async () => {
    const app = appPlugin('tazzlypal://recipe/a');
    const links = new DeviceAppLinks(app.plugin);
    const first: string[] = [];
    // The trailing call stops this listener in the same tick, before the launch URL's promise can
    // resolve, so the link is still there for the second.
    links.onOpen((url) => first.push(url))();
    const second: string[] = [];
    links.onOpen((url) => second.push(url));
    await settle();
    app.emit('tazzlypal://search/b');
    await settle();
    const third: string[] = [];
    links.onOpen((url) => third.push(url));
    await settle();
    expect([first, second, third]).toEqual([[], ['tazzlypal://recipe/a', 'tazzlypal://search/b'], []]);
  });

  it('hands on every event when the app was not started from a link', async () => {
    const app = appPlugin(undefined);
    const opened: string[] = [];
    new DeviceAppLinks(app.plugin).onOpen((url) => opened.push(url));
    await settle();
    app.emit('tazzlypal://recipe/a');
    await settle();
    expect(opened).toEqual(['tazzlypal://recipe/a']);
  });
});
