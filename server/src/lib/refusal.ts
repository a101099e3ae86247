/** A broken rule: the caller is told the message as it is (the HTTP layer answers it as a refusal). */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export const SESSION_INVALID_MSG = '登录状态已失效，请重新登录';

/** The caller's session is gone or was never valid: the app signs in again. */
export class SessionInvalid extends Refusal {
  constructor() {
    super(SESSION_INVALID_MSG);
    this.name = 'SessionInvalid';
  }
}

export function refuse(message: string): never {
  throw new Refusal(message);
}
