// One search hint. It comes from the "name" field of a hints document, not from the catalogue
// service, and has no JSON form.

export interface HintsModelResponseFields {
  name: string;
}

export class HintsModelResponse implements HintsModelResponseFields {
  readonly name: string;

  constructor(fields: HintsModelResponseFields) {
    this.name = fields.name;
  }
}
