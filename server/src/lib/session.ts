/** Who a request's session belongs to, as the auth hook finds it and the services take it. */
export interface SessionInfo {
  sessionId: number;
  accountId: number;
}
