import { createContext } from 'react';
import type { MarkdownEnvironment } from './MarkdownStyleSheet';
import { kMaterialTheme } from './theme';

/** The theme and text scale Markdown views derive their default sheet from. */
export const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>({ theme: kMaterialTheme });
