/** Fired on the app's event bus after every connection-state change of a bound device. */
export class ConnectStateEvent {}
