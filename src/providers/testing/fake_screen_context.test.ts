/*
 * Pins down how the screen fakes behave: dialogs answer from per-kind scripts, states are looked
 * up by class, and navigation is recorded move by move. Each test builds its own fake, so no queue
 * or history carries over.
 */
import { FakeScreenContext, ScriptedDialogs } from './fake_screen_context';

describe('ScriptedDialogs', () => {
  it('answers each kind from its own queue, in order, and dismisses once the queue is empty', async () => {
    const dialogs = new ScriptedDialogs()
      .answer('ratingThanks', 'continue')
      .answer('appRating', { action: 'close' }, { action: 'submit', rating: 4, comment: '' });
    expect(await dialogs.show({ kind: 'appRating', withComment: false })).toEqual({ action: 'close' });
    expect(await dialogs.show({ kind: 'ratingThanks' })).toBe('continue');
    // Both `appRating` answers come from one queue whatever `withComment` says, since only the
    // kind picks the queue.
    expect(await dialogs.show({ kind: 'appRating', withComment: true })).toEqual({
      action: 'submit',
      rating: 4,
      comment: '',
    });
    expect(await dialogs.show({ kind: 'ratingThanks' })).toBeUndefined();
    // The dismissed fourth dialog is listed too, because a request is recorded before its queue is
    // looked at.
    expect(dialogs.kinds()).toEqual(['appRating', 'ratingThanks', 'appRating', 'ratingThanks']);
  });

  it('an answer given as a function sees the request, e.g. to run the "Allow" action', async () => {
    const allowed: string[] = [];
    const dialogs = new ScriptedDialogs().answer('notificationPermission', async (request) => {
      // Waiting for the action first means 'ran' is already in the list when `show` resolves.
      await request.onAllow();
      return 'allow' as const;
    });
    const answer = await dialogs.show({
      kind: 'notificationPermission',
      onAllow: async () => void allowed.push('ran'),
    });
    expect([answer, allowed]).toEqual(['allow', ['ran']]);
  });
});

describe('FakeScreenContext', () => {
  class Offered {}
  class NotOffered {}

  it('reads the offered objects by class and fails loudly for others', () => {
    const offered = new Offered();
    const context = new FakeScreenContext([offered]);
    expect(context.read(Offered)).toBe(offered);
    expect(() => context.read(NotOffered)).toThrow(/NotOffered/);
  });

  it('records navigation on a stack that keeps its first page', () => {
    const { navigator } = new FakeScreenContext();
    navigator.push('detail');
    navigator.replace('list');
    expect(navigator.canPop()).toBe(true);
    // The stack is ['initial', 'list'] here: the first pop removes 'list', the second finds one
    // page left and changes nothing, yet is still recorded.
    navigator.pop();
    navigator.pop();
    expect([navigator.top, navigator.canPop()]).toEqual(['initial', false]);
    expect(navigator.history).toEqual([
      { action: 'push', page: 'detail' },
      { action: 'replace', page: 'list' },
      { action: 'pop' },
      { action: 'pop' },
    ]);
  });
});
