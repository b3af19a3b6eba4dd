/*
 * Reads four JSON seed files when loadCatalogue is called and serves them through closures. The
 * seeds stay in memory, and each call builds new records from them, adding fixed values for keys
 * the files do not hold. A caller may therefore change a returned record without touching the
 * seeds. An edited file takes effect at the next loadCatalogue call.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Seed content lives in server/data/*.json so it can be edited without touching code; this module
// turns it into the exact records the app reads (every key present, every type as the app expects).

export interface CategorySeed {
  id: number;
  title: string;
  label: string;
}

export interface AssistantSeed {
  id: number;
  category_id: number;
  title: string;
  introduction: string;
  content: string;
  aiConfig: string;
  /**
   * A list in the file, but assistantRecord sends it as JSON text. TemplateSeed.brief is already
   * text and goes out unchanged.
   */
  brief: string[];
  tags: string;
  icon1: string;
  icon2: string;
  num: number;
}

export interface TemplateSeed {
  id: number;
  title: string;
  icon: string;
  introduction: string;
  aiConfig: string;
  brief: string;
}

export interface FieldRecord {
  id: number;
  title: string;
  placeholder: string;
  tagBrief: string;
  isMust: number;
  hotHsFormCate: string;
  max: number;
}

export interface SectionSeed {
  id: number;
  title: string;
  tag: string[];
  tagBrief: string;
  wordNumList: string[];
  form_type: number;
  formList: FieldRecord[];
}

export interface FormSeeds {
  /**
   * Keyed by template id as text, because JSON keys are strings: template 2 is looked up as "2".
   */
  guided: Record<string, SectionSeed[]>;
  /**
   * One list of sections serves each template named in templateIds; sectionRecord adds the id that
   * was asked for.
   */
  rewrite: { templateIds: number[]; sections: SectionSeed[] };
}

const seedTime = '2024-03-01T10:00:00.000+08:00';

/**
 * The path is resolved from this module, so the working directory does not matter. A missing file
 * or broken JSON throws, but T is a bare cast: a wrong field type passes unnoticed here.
 */
function readSeed<T>(name: string): T {
  const path = fileURLToPath(new URL(`../data/${name}`, import.meta.url));
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

/**
 * `position` is the index that map passes in. Sort therefore follows file order from 1, whatever
 * the ids are.
 */
function categoryRecord(seed: CategorySeed, position: number): Record<string, unknown> {
  return {
    id: seed.id,
    title: seed.title,
    createdAt: seedTime,
    extend: '',
    label: seed.label,
    sort: position + 1,
    status: 1,
    sysDictionaryId: 7,
    updatedAt: seedTime,
    value: seed.id,
  };
}

/**
 * `icon` repeats icon2, and a brief of two items a and b goes out as the string ["a","b"].
 */
function assistantRecord(seed: AssistantSeed): Record<string, unknown> {
  return {
    IconOnline: '',
    aiConfig: seed.aiConfig,
    brief: JSON.stringify(seed.brief),
    icon: seed.icon2,
    iconArrow: '',
    iconArrowOnline: '',
    id: seed.id,
    category_id: seed.category_id,
    introduction: seed.introduction,
    isEnable: 1,
    title: seed.title,
    yesOrNo: 1,
    hotHsCate: 0,
    content: seed.content,
    paragraph: '',
    tags: seed.tags,
    icon1: seed.icon1,
    icon2: seed.icon2,
    num: seed.num,
  };
}

function templateRecord(seed: TemplateSeed): Record<string, unknown> {
  return {
    IconOnline: '',
    aiConfig: seed.aiConfig,
    brief: seed.brief,
    icon: seed.icon,
    id: seed.id,
    hotHsCate: 0,
    introduction: seed.introduction,
    isEnable: 1,
    title: seed.title,
    yesOrNo: 1,
  };
}

/**
 * Copies the arrays and each field because rewrite sections are shared between templates; a change
 * to one answer would otherwise show up in later ones.
 */
function sectionRecord(seed: SectionSeed, templateId: number): Record<string, unknown> {
  return {
    formList: seed.formList.map((field) => ({ ...field })),
    id: seed.id,
    title: seed.title,
    write_cate_id: templateId,
    tag: [...seed.tag],
    tagBrief: seed.tagBrief,
    wordNumList: [...seed.wordNumList],
    form_type: seed.form_type,
  };
}

export interface Catalogue {
  categories(): Record<string, unknown>[];
  /** Undefined for an unknown category. */
  assistants(categoryId: number): Record<string, unknown>[] | undefined;
  templates(): Record<string, unknown>[];
  /** Undefined for an unknown template. */
  formSections(templateId: number): Record<string, unknown>[] | undefined;
}

export function loadCatalogue(): Catalogue {
  const categories = readSeed<CategorySeed[]>('categories.json');
  const assistants = readSeed<AssistantSeed[]>('assistants.json');
  const templates = readSeed<TemplateSeed[]>('writeTemplates.json');
  const forms = readSeed<FormSeeds>('writeForms.json');
  // The id sets separate an unknown category, which gives undefined, from a known one without
  // assistants, which gives an empty list.
  const categoryIds = new Set(categories.map((category) => category.id));
  const templateIds = new Set(templates.map((template) => template.id));
  return {
    categories: () => categories.map(categoryRecord),
    assistants: (categoryId) =>
      categoryIds.has(categoryId)
        ? assistants.filter((seed) => seed.category_id === categoryId).map(assistantRecord)
        : undefined,
    templates: () => templates.map(templateRecord),
    formSections: (templateId) => {
      if (!templateIds.has(templateId)) return undefined;
      // A template listed under rewrite gets the shared sections even if guided has an entry for
      // it. A known template found in neither gets an empty list.
      const sections = forms.rewrite.templateIds.includes(templateId)
        ? forms.rewrite.sections
        : (forms.guided[String(templateId)] ?? []);
      return sections.map((section) => sectionRecord(section, templateId));
    },
  };
}
