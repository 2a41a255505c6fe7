/*
 * Checks that the three models decode catalogue JSON and encode it back without changing a key or
 * a character, and that they refuse mistyped members. One table of decoders and sample records
 * drives the shared cases; the rest covers the channel's renamed keys and the joining of image
 * links.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from './category_model';
import { ChannelModel } from './channel_model';
import { channelImageUrl, sliderImageUrl } from './image_links';
import { JsonTypeError } from './json_fields';
import { SliderModel } from './slider_model';

const channelJson = {
  id: '101',
  channelno: '1',
  name: ' News 24 ',
  image: 'news24.png',
  videourl: 'https://example.com/live.m3u8',
  channelurl: 'https://example.com/101',
  channelid: 'ch-101',
  category: '1',
  user_id: '7',
  position: '3',
  is_hidden: '1',
};

/**
 * The decoders are passed detached from their classes, so a `fromJson` must not rely on `this`.
 * Each sample lists its keys in the order of the model's field table.
 */
const records = [
  ['ChannelModel', ChannelModel.fromJson, channelJson],
  [
    'CategoryModel',
    CategoryModel.fromJson,
    { id: '1', category_name: 'News', home: '1', user_id: '7', position: '2', is_hidden: '0' },
  ],
  ['SliderModel', SliderModel.fromJson, { id: '9', image: 'slide.jpg', url: 'https://example.com' }],
] as const;

describe.each(records)('%s', (_, fromJson, json) => {
  it('round-trips every key in table order, text unchanged', () => {
    const encoded = fromJson(json).toJson();
    // `toEqual` on objects ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(encoded)).toEqual(Object.keys(json));
    expect(encoded).toEqual(json);
  });

  it('gives empty fields for absent and null members, encoded as null', () => {
    const keys = Object.keys(json);
    // Even positions get undefined and odd ones null: for a slide, `id` and `url` are undefined
    // and `image` is null.
    const half = Object.fromEntries(keys.map((key, i) => [key, i % 2 ? null : undefined]));
    expect(fromJson(half).toJson()).toEqual(Object.fromEntries(keys.map((key) => [key, null])));
  });

  it.each([
    ['a number', 3],
    ['a boolean', true],
    ['an array', ['x']],
    ['an object', { x: '1' }],
  ])('rejects %s in any member', (__, value) => {
    for (const key of Object.keys(json)) {
      // One member is broken at a time, and the key serves as the message so that a failure names
      // the member.
      expect(() => fromJson({ ...json, [key]: value }), key).toThrow(JsonTypeError);
    }
  });
});

describe('ChannelModel fields', () => {
  it('maps the snake-case keys and keeps hidden channels as they are', () => {
    const channel = ChannelModel.fromJson(channelJson);
    expect(channel).toMatchObject({ name: ' News 24 ', userId: '7', isHidden: '1', position: '3' });
  });

  it('decodes a channel without a stream link', () => {
    expect(ChannelModel.fromJson({ name: 'Radio' }).videourl).toBeUndefined();
  });
});

describe('image links', () => {
  it.each([
    ['channel logo', channelImageUrl, 'https://tv.example/upload/channel/a b.png'],
    ['slide picture', sliderImageUrl, 'https://tv.example/upload/slider/a b.png'],
  ])('%s: origin, folder and image joined as they are', (_, link, expected) => {
    expect(link({ image: 'a b.png' }, 'https://tv.example')).toBe(expected);
  });

  it.each([undefined, ''])('no link without an image (%j)', (image) => {
    expect(channelImageUrl({ image }, 'https://tv.example')).toBeUndefined();
    expect(sliderImageUrl({ image }, 'https://tv.example')).toBeUndefined();
  });
});
