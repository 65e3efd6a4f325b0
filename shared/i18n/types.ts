import type { English, EnglishAreas } from './en';

export type Area = keyof EnglishAreas;
export type MessageKey = keyof English;

/** Another language's file for one area: every English key of it, no other. */
export type AreaOf<A extends Area> = { readonly [K in keyof EnglishAreas[A]]: string };

/** A whole catalogue of another language. */
export type Catalogue = { readonly [K in MessageKey]: string };

/** The placeholder names of a message: "{name}" gives "name"; "{{one|other}}" plural parts add none. */
type Names<S extends string> = S extends `${string}{${infer Inner}}${infer Rest}`
  ? Inner extends `{${string}`
    ? Names<Rest>
    : Inner | Names<Rest>
  : never;

/** What `t` takes after the key: nothing, or one value per placeholder. */
export type ArgsOf<K extends MessageKey> = [Names<English[K]>] extends [never]
  ? []
  : [values: { readonly [N in Names<English[K]>]: string | number }];

/** The keys of messages with nothing to fill, for tables that name a message to show later. */
export type PlainKey = { [K in MessageKey]: ArgsOf<K> extends [] ? K : never }[MessageKey];
