/*
 * Drives the dialog queue on a hand-moved clock and checks the order in which dialogs show. Each
 * test gets its own queue, timers and log from setUp: ask requests a turn and returns the function
 * that ends it, and pass runs the fades that have come due, so nothing waits in real time.
 */
import { createDialogTurns, DIALOG_GAP_MS } from './turns';

function setUp() {
  const timers: { at: number; fn: () => void }[] = [];
  let clock = 0;
  const turns = createDialogTurns((fn, ms) => void timers.push({ at: clock + ms, fn }));
  const pass = (ms: number) => {
    clock += ms;
    // filter gives a copy, so taking a timer out of the list during the loop skips none of the
    // others.
    for (const t of timers.filter((x) => x.at <= clock)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  const shown: string[] = [];
  const ask = (name: string, first = false) => turns.request(() => shown.push(name), { first });
  return { ask, pass, shown };
}

describe('the prompts take turns', () => {
  it('shows the second only once the first has closed and faded', () => {
    const { ask, pass, shown } = setUp();
    const closeUpdate = ask('update');
    const closeEngine = ask('engine');
    expect(shown).toEqual(['update']);
    closeUpdate();
    // Closing again, or late, changes nothing.
    closeUpdate();
    pass(DIALOG_GAP_MS - 1);
    expect(shown).toEqual(['update']);
    pass(1);
    expect(shown).toEqual(['update', 'engine']);
    closeEngine();
    pass(DIALOG_GAP_MS);
    expect(shown).toEqual(['update', 'engine']);
  });

  it('a request during the fade waits for it; a withdrawn one never shows', () => {
    const { ask, pass, shown } = setUp();
    const closeFirst = ask('engine');
    closeFirst();
    // Asked for during the fade, so it only queues; withdrawing it starts no fade of its own, and
    // one gap is enough for 'later'.
    const withdraw = ask('update');
    ask('later');
    withdraw();
    expect(shown).toEqual(['engine']);
    pass(DIALOG_GAP_MS);
    expect(shown).toEqual(['engine', 'later']);
  });

  it('one asked for first goes ahead of those waiting, never of the one on screen', () => {
    const { ask, pass, shown } = setUp();
    const closeEngine = ask('engine');
    const closeUpdate = ask('update');
    // The queue is now question, update, while engine keeps the screen.
    const closeQuestion = ask('question', true);
    expect(shown).toEqual(['engine']);
    closeEngine();
    pass(DIALOG_GAP_MS);
    expect(shown).toEqual(['engine', 'question']);
    closeQuestion();
    pass(DIALOG_GAP_MS);
    expect(shown).toEqual(['engine', 'question', 'update']);
    closeUpdate();
  });
});
