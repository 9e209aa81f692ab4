/** Whether the history has an earlier entry, as of the web view's latest event. */
export function historyPiece() {
  let canGoBack = false;
  return {
    set: (value: boolean) => {
      canGoBack = value;
    },
    canGoBack: () => canGoBack,
  };
}
