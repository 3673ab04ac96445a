/** What ends a pull-to-refresh gesture's indicator (an ion-refresher). */
export interface RefreshGesture {
  complete(): Promise<void> | void;
}
