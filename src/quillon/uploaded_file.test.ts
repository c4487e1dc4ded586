// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { QnUploadedFile } from './uploaded_file';

describe('QnUploadedFile', () => {
  it('serializes its members in order, sizes as reals, and reads them back', () => {
    // The whole number 100 is there to show up as "100.0" below, while 50.5 already has a fraction
    // and prints unchanged. The bytes cover both ends of the range, 0 and 255.
    const file = new QnUploadedFile({ name: 'a.png', bytes: Uint8Array.of(0, 7, 255), height: 100, width: 50.5, blurHash: 'LE' });
    const text = file.serialize();
    expect(text).toBe('{"name":"a.png","bytes":[0,7,255],"height":100.0,"width":50.5,"blurHash":"LE"}');
    const back = QnUploadedFile.deserialize(text);
    expect([back.name, Array.from(back.bytes), back.height, back.width, back.blurHash]).toEqual(['a.png', [0, 7, 255], 100, 50.5, 'LE']);
    // A new buffer with the same content is another file.
    expect(back.equals(file)).toBe(false);
    // Passing file.bytes itself shares the one buffer, which is what makes these two equal; the
    // other members are compared by value.
    expect(new QnUploadedFile({ name: 'a.png', bytes: file.bytes, height: 100, width: 50.5, blurHash: 'LE' }).equals(file)).toBe(true);
  });

  it('writes absent members as null', () => {
    // Bytes are the exception: without data they are an empty list, not null.
    expect(new QnUploadedFile().serialize()).toBe('{"name":null,"bytes":[],"height":null,"width":null,"blurHash":null}');
  });

  // An absent name and a null name both come back as the empty text, while sizes and the blur hash
  // become undefined.
  it.each([
    ['{"bytes": [1, 2, 3]}', '', 3],
    ['{}', '', 0],
    ['{"name": null, "bytes": null, "height": null}', '', 0],
  ])('deserializing %s gives name %j and %s bytes, the rest absent', (text, name, count) => {
    const file = QnUploadedFile.deserialize(text);
    expect([file.name, file.bytes.length, file.height, file.width, file.blurHash]).toEqual([name, count, undefined, undefined, undefined]);
  });

  // The decoder keeps reals apart from whole numbers, so "height": 100 fails for lacking a
  // fraction and the byte 2.0 fails for having one.
  it.each([
    ['[]', 'not an object'],
    ['null', 'not an object'],
    ['{"height": 100}', 'a whole number where a real belongs'],
    ['{"width": "1.0"}', 'a text size'],
    ['{"name": 5}', 'a number name'],
    ['{"blurHash": false}', 'a flag blur hash'],
    ['{"bytes": [1, 2.0]}', 'a real byte'],
    ['{"bytes": [256]}', 'a value beyond a byte'],
    ['{"bytes": "AAE="}', 'bytes that are no list'],
  ])('refuses %s (%s)', (text) => {
    expect(() => QnUploadedFile.deserialize(text)).toThrow();
  });

  it('prints the number of bytes, never the bytes', () => {
    const file = new QnUploadedFile({ name: 'x.jpg', bytes: new Uint8Array(2048), height: 3 });
    expect(file.toString()).toBe('QnUploadedFile(name: x.jpg, bytes: 2048, height: 3.0, width: null, blurHash: null,)');
  });

  it('hashes alike when equal', () => {
    const bytes = Uint8Array.of(1);
    // Both files must hold the same buffer, because the hash takes the bytes by identity.
    expect(new QnUploadedFile({ name: 'n', bytes }).hashCode).toBe(new QnUploadedFile({ name: 'n', bytes }).hashCode);
  });
});
