/** Base of every navigation intent a view model publishes to its screen. */
export abstract class BaseCommand {}

/** The command type of view models that never navigate. */
export class NoCommand extends BaseCommand {}
