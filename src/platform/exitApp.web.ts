/** A web page cannot end itself; the back rule simply stays on the last page. */
export function exitApp(): void {}
