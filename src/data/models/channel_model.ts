/*
 * Converts a channel between its JSON record and a read-only object. Decoding and encoding share
 * one field table, and the constructor copies the decoded fields one by one. A new field therefore
 * has to be added to the type, the table, the class and the constructor together.
 */
import { decodeFields, encodeFields, type FieldTable, type JsonMap } from './json_fields';

export type ChannelFields = {
  id?: string;
  channelno?: string;
  name?: string;
  image?: string;
  videourl?: string;
  channelurl?: string;
  channelid?: string;
  category?: string;
  userId?: string;
  position?: string;
  isHidden?: string;
};

/**
 * Only userId and isHidden differ from their JSON keys. The table type requires an entry for every
 * field, so the compiler reports one left out.
 */
const FIELDS: FieldTable<ChannelFields> = {
  id: 'id',
  channelno: 'channelno',
  name: 'name',
  image: 'image',
  videourl: 'videourl',
  channelurl: 'channelurl',
  channelid: 'channelid',
  category: 'category',
  userId: 'user_id',
  position: 'position',
  isHidden: 'is_hidden',
};

/** A live channel of the catalogue. */
export class ChannelModel {
  readonly id?: string;
  readonly channelno?: string;
  readonly name?: string;
  readonly image?: string;
  readonly videourl?: string;
  readonly channelurl?: string;
  readonly channelid?: string;
  /** The `id` of the category the channel belongs to, compared as text. */
  readonly category?: string;
  readonly userId?: string;
  readonly position?: string;
  readonly isHidden?: string;

  constructor(fields: ChannelFields = {}) {
    this.id = fields.id;
    this.channelno = fields.channelno;
    this.name = fields.name;
    this.image = fields.image;
    this.videourl = fields.videourl;
    this.channelurl = fields.channelurl;
    this.channelid = fields.channelid;
    this.category = fields.category;
    this.userId = fields.userId;
    this.position = fields.position;
    this.isHidden = fields.isHidden;
  }

  /** Throws a `JsonTypeError` when a member is neither text nor null. */
  static fromJson(json: JsonMap): ChannelModel {
    // Unknown JSON members are ignored, since only the table's keys are read.
    return new ChannelModel(decodeFields<ChannelFields>(json, FIELDS));
  }

  toJson(): Record<string, string | null> {
    // A channel decoded without an image is written back with "image": null, not without the key.
    return encodeFields<ChannelFields>({ ...this }, FIELDS);
  }
}
