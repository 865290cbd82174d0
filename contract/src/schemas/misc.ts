import Type from 'typebox';
import { defineOps } from './define';

// The three levels written out (the tree is not deeper): a district has no `c`.
const District = Type.Object({ n: Type.String(), v: Type.Integer() });
const City = Type.Object({ n: Type.String(), v: Type.Integer(), c: Type.Array(District) });
export const Province = Type.Object({ n: Type.String(), v: Type.Integer(), c: Type.Array(City) });

export const UploadImageData = Type.Object({
  url: Type.String(),
  /** the stored file's generated name */
  name: Type.String(),
});

/** The picture travels as multipart/form-data in the field "file", outside the schemas. */
export const miscDirect = defineOps({
  uploadImage: { reply: UploadImageData },
});

export const miscOps = defineOps({
  getCity: { reply: Type.Array(Province) },
});
