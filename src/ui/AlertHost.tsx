/** Android shows alerts as system dialogs, so there is nothing to draw here. */
export function AlertHost(): null {
  return null;
}
