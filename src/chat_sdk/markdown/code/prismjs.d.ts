/**
 * Types the part of Prism's core that grammars.ts uses, its grammar table and tokenizer, and lets
 * the language components be imported for their side effects.
 */
declare module 'prismjs/components/prism-core' {
  interface PrismToken {
    type: string;
    content: string | PrismToken | (string | PrismToken)[];
    alias?: string | string[];
  }
  type PrismGrammar = Record<string, unknown>;
  const Prism: {
    languages: Record<string, PrismGrammar | undefined>;
    tokenize(text: string, grammar: PrismGrammar): (string | PrismToken)[];
  };
  export type { PrismToken, PrismGrammar };
  export default Prism;
}
declare module 'prismjs/components/*';
