import { act, fireEvent, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

type At = { x: number; y: number };

/**
 * One finger on a view, as React Native's root view reports it (JSTouchDispatcher, TouchesHelper): a start on
 * ACTION_DOWN, a move for each ACTION_MOVE, an end on ACTION_UP, all for the view first touched, whichever view
 * the finger is over later. Each event's nativeEvent is the changed touch (pageX/pageY in dp, relative to the
 * root view) with `touches` (the fingers down; on an end, without the one that left) and `changedTouches`.
 */
export function finger(target: () => Element) {
  let timestamp = 1000;
  const touch = ({ x, y }: At) => ({
    pageX: x,
    pageY: y,
    locationX: x,
    locationY: y,
    identifier: 0,
    timestamp: (timestamp += 16),
    target: 1,
  });
  const send = (name: string, at: At, down: boolean) => {
    const changed = touch(at);
    fireEvent(target(), name, {
      nativeEvent: { ...changed, changedTouches: [changed], touches: down ? [changed] : [] },
    });
  };
  return {
    /** Down at `from`, through every point of `path`, up at the last one (or at `from`). */
    stroke: (from: At, ...path: At[]) =>
      act(() => {
        send('touchStart', from, true);
        for (const at of path) send('touchMove', at, true);
        send('touchEnd', path[path.length - 1] ?? from, false);
      }),
    /** A tap: down and up at one point. */
    tap: (at: At = { x: 180, y: 420 }) =>
      act(() => {
        send('touchStart', at, true);
        send('touchEnd', at, false);
      }),
    /** A scroll of the page: the finger travels 200 dp up. */
    scroll: (from: At = { x: 180, y: 600 }) =>
      act(() => {
        send('touchStart', from, true);
        for (let dy = 20; dy <= 200; dy += 20) send('touchMove', { x: from.x, y: from.y - dy }, true);
        send('touchEnd', { x: from.x, y: from.y - 200 }, false);
      }),
  };
}
