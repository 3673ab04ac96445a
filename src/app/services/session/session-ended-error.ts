/**
 * A request that was not sent because the login state had ended (no token, or an expired
 * one) when it was about to leave. The user has already been taken to sign-in.
 */
export class SessionEndedError extends Error {
  constructor(readonly address: string) {
    super(`not sent, the login state has ended: ${address}`);
    this.name = 'SessionEndedError';
  }
}
