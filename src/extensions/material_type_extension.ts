/** What the name lookup needs of a material type: its name text and the names decoded from it. */
export interface MaterialTypeNames {
  readonly typeName: string;
  /** Language code → name, in the order the name text listed them; absent unless it was a JSON object. */
  readonly nameMap?: ReadonlyMap<string, string> | null;
}

/**
 * The type's name for an app language text such as "zh-cn": the first code that occurs in it,
 * else English, else the first name; the plain name text when there are no names by language.
 */
export function getTypeName(item: MaterialTypeNames, language: string): string {
  const map = item.nameMap;
  if (!map || map.size === 0) return item.typeName;
  for (const [code, name] of map) if (language.includes(code.toLowerCase())) return name;
  const en = map.get('en');
  if (en) return en;
  return map.values().next().value!;
}

export const MaterialTypeItemExtension = { getTypeName } as const;
