/**
 * The screen's dialogs (the update prompt, the engine prompt, the question before another app or the gallery
 * opens) take turns: one is on screen at a time, the one asked for second waits until the first has closed
 * and faded out, then shows. None replaces another on screen, since each asks the player for something the
 * other does not settle, and a dialog swapped in under the player's finger would take a tap meant for the
 * other; first come, first shown, but one asked for `first` goes ahead of those still waiting.
 */
export type DialogTurns = {
  /**
   * `show` runs when it is this dialog's turn. The returned function says it closed (or is no longer wanted).
   * `first`: ahead of every dialog still waiting (never of the one on screen).
   */
  request(show: () => void, options?: { first?: boolean }): () => void;
};

/** Paper's dialog fades out in 220 ms (its Modal's DEFAULT_DURATION at the theme's animation scale of 1). */
export const DIALOG_GAP_MS = 300;

export function createDialogTurns(
  later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
): DialogTurns {
  type Turn = { show: () => void; over: boolean };
  let current: Turn | null = null;
  // Set while the last dialog fades out: nothing shows until it is gone.
  let fading = false;
  const waiting: Turn[] = [];

  const next = () => {
    if (current !== null || fading) return;
    const turn = waiting.shift();
    if (turn === undefined) return;
    current = turn;
    turn.show();
  };

  return {
    request(show, options) {
      const turn: Turn = { show, over: false };
      if (options?.first === true) waiting.unshift(turn);
      else waiting.push(turn);
      next();
      return () => {
        if (turn.over) return;
        turn.over = true;
        if (current !== turn) {
          const at = waiting.indexOf(turn);
          if (at !== -1) waiting.splice(at, 1);
          return;
        }
        current = null;
        fading = true;
        later(() => {
          fading = false;
          next();
        }, DIALOG_GAP_MS);
      };
    },
  };
}
