/** Who a request's session belongs to, as the auth hook finds it and the services take it. */
export interface SessionInfo {
  sessionId: number;
  accountId: number;
}

/** The four kinds of operator of the console. */
export type OperatorRoleName = 'administrator' | 'editor' | 'reviewer' | 'finance';

/** Who a console request's session belongs to, as the console's hook finds it. */
export interface OperatorSession {
  sessionId: number;
  operatorId: number;
  name: string;
  role: OperatorRoleName;
  /** The anti-forgery value a changing call must carry. */
  csrf: string;
}
