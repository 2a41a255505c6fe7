import { GenericException } from '../../../core/generic_exception';
import { ChannelModel } from '../../models/channel_model';
import { isJsonMap, type JsonMap } from '../../models/json_fields';
import { _preprocessChannelUrl } from './stream_link';

/**
 * The catalogue object of a response body: text is decoded as JSON (the server may label JSON as
 * HTML), an already decoded object is taken as it is. Undefined when the body is neither; throws
 * when text is not JSON or not an object.
 */
export function catalogueObject(body: unknown): JsonMap | undefined {
  if (typeof body === 'string') {
    const decoded: unknown = JSON.parse(body);
    if (!isJsonMap(decoded)) throw new GenericException('Invalid response data format');
    return decoded;
  }
  return isJsonMap(body) ? body : undefined;
}

const decodedAnswers = new WeakMap<object, JsonMap>();

/**
 * `catalogueObject` of an answer's body, decoded once however many repositories read the answer.
 */
export function catalogueOfAnswer(answer: { readonly data: unknown }): JsonMap | undefined {
  const known = decodedAnswers.get(answer);
  if (known !== undefined) return known;
  const catalogue = catalogueObject(answer.data);
  if (catalogue !== undefined) decodedAnswers.set(answer, catalogue);
  return catalogue;
}

/**
 * Decodes the object elements of `member` when it is an array (others are skipped); undefined
 * when it is not. One mistyped field anywhere fails the whole array.
 */
export function decodeMember<R>(
  catalogue: JsonMap,
  member: string,
  fromJson: (json: JsonMap) => R,
): R[] | undefined {
  const elements = catalogue[member];
  if (!Array.isArray(elements)) return undefined;
  const records: R[] = [];
  for (const element of elements) if (isJsonMap(element)) records.push(fromJson(element));
  return records;
}

function channelFromJson(json: JsonMap): ChannelModel {
  const channel = ChannelModel.fromJson(json);
  const link = channel.videourl;
  if (link === undefined) return channel;
  const normalised = _preprocessChannelUrl(link);
  return normalised === link ? channel : new ChannelModel({ ...channel, videourl: normalised });
}

/** The named channels of a catalogue body, stream links normalised; throws on a malformed body. */
export function decodeChannelList(body: unknown): ChannelModel[] {
  return channelsOfCatalogue(catalogueObject(body));
}

export function channelsOfCatalogue(catalogue: JsonMap | undefined): ChannelModel[] {
  if (catalogue === undefined) throw new GenericException('Invalid response data format');
  const channels = decodeMember(catalogue, 'channels', channelFromJson);
  if (channels === undefined) throw new GenericException('Response missing channels array');
  return channels.filter((channel) => channel.name !== undefined && channel.name !== '');
}
