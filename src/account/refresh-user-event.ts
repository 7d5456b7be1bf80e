/** Fired on the event bus after every change of the login session. */
export class RefreshUserEvent {}
