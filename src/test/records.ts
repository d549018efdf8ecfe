/** A record with the given fields, of the record's own class, for comparing with what fromJson built. */
export function recordOf<Record extends object>(
  kind: { readonly prototype: Record },
  fields: { readonly [Field in keyof Record]: Record[Field] },
): Record {
  return Object.assign(Object.create(kind.prototype) as Record, fields);
}
