/** The splash reads nothing of its own. */
export class SplashState {}
