/**
 * Base of the domain's failures. They carry no message: the layer that catches one chooses the
 * text to show and the text to log.
 */
export abstract class DomainException extends Error {
  constructor() {
    super();
    this.name = new.target.name;
  }
}
