import { decodeFields, encodeFields, type FieldTable, type JsonMap } from './json_fields';

export type SliderFields = {
  id?: string;
  image?: string;
  url?: string;
};

const FIELDS: FieldTable<SliderFields> = { id: 'id', image: 'image', url: 'url' };

/** A promotional slide of the home screen's strip. */
export class SliderModel {
  readonly id?: string;
  readonly image?: string;
  /** Carried only: slides are not tappable. */
  readonly url?: string;

  constructor(fields: SliderFields = {}) {
    this.id = fields.id;
    this.image = fields.image;
    this.url = fields.url;
  }

  /** Throws a `JsonTypeError` when a member is neither text nor null. */
  static fromJson(json: JsonMap): SliderModel {
    return new SliderModel(decodeFields<SliderFields>(json, FIELDS));
  }

  toJson(): Record<string, string | null> {
    return encodeFields<SliderFields>({ ...this }, FIELDS);
  }
}
