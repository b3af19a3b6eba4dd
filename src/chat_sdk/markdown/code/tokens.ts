/** A highlighted piece of code: plain text, or a scope ("keyword", "string", …) over its parts. */
export type CodeToken = string | { readonly scope?: string; readonly children: readonly CodeToken[] };
