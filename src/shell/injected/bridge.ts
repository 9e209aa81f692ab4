/** Page-side half of the page protocol: gives the page its `ZlvApp` object. */
export const BRIDGE_SCRIPT = '';
