/*
 * Checks the seed content on disk as loadCatalogue serves it: keys and types, ids, order, titles
 * and pictures. The shape tables are the contract and expectShape compares records with them,
 * ignoring extra keys. The catalogue is loaded once at module level and shared by the tests, which
 * just read from it. Picture paths are relative, so the run has to start in the directory that
 * holds `public` and `assets-src`.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from './catalogue';

const catalogue = loadCatalogue();
type Kind = 'text' | 'integer' | 'texts';
/**
 * An empty array passes as 'texts', so a test that needs content checks the length as well. For
 * 'integer', both 1.5 and the text "1" fail.
 */
const is = (value: unknown, kind: Kind) =>
  kind === 'integer'
    ? Number.isInteger(value)
    : kind === 'text'
      ? typeof value === 'string'
      : Array.isArray(value) && value.every((item) => typeof item === 'string');

/** Every key the app reads, with the type its reader insists on. */
function expectShape(record: Record<string, unknown>, shape: Record<string, Kind>): void {
  // Comparing the pair, not just a boolean, puts the key into the failure message. A missing key
  // reads as undefined and fails each kind.
  for (const [key, kind] of Object.entries(shape)) expect([key, is(record[key], kind)]).toEqual([key, true]);
}

/**
 * `as const` keeps the values as literals; without it they would widen to string and no longer fit
 * Kind.
 */
const categoryShape = {
  id: 'integer',
  title: 'text',
  createdAt: 'text',
  extend: 'text',
  label: 'text',
  sort: 'integer',
  status: 'integer',
  sysDictionaryId: 'integer',
  updatedAt: 'text',
  value: 'integer',
} as const;
const assistantShape = {
  IconOnline: 'text',
  aiConfig: 'text',
  brief: 'text',
  icon: 'text',
  iconArrow: 'text',
  iconArrowOnline: 'text',
  id: 'integer',
  category_id: 'integer',
  introduction: 'text',
  isEnable: 'integer',
  title: 'text',
  yesOrNo: 'integer',
  hotHsCate: 'integer',
  content: 'text',
  paragraph: 'text',
  tags: 'text',
  icon1: 'text',
  icon2: 'text',
  num: 'integer',
} as const;
const templateShape = {
  IconOnline: 'text',
  aiConfig: 'text',
  brief: 'text',
  icon: 'text',
  id: 'integer',
  introduction: 'text',
  isEnable: 'integer',
  title: 'text',
  yesOrNo: 'integer',
  hotHsCate: 'integer',
} as const;
/**
 * formList is absent because Kind has no case for a list of records; the form test walks through
 * it with fieldShape.
 */
const sectionShape = {
  id: 'integer',
  title: 'text',
  write_cate_id: 'integer',
  tag: 'texts',
  tagBrief: 'text',
  wordNumList: 'texts',
  form_type: 'integer',
} as const;
const fieldShape = {
  id: 'integer',
  hotHsFormCate: 'text',
  isMust: 'integer',
  max: 'integer',
  placeholder: 'text',
  tagBrief: 'text',
  title: 'text',
} as const;

/**
 * Returns the name with the result, so a failed comparison shows which picture is missing. Both
 * files must exist: for xhsbt, public/assets/img/xhsbt.png and assets-src/xhsbt.svg.
 */
const picture = (name: unknown) => [
  name,
  existsSync(`public/assets/img/${String(name)}.png`) && existsSync(`assets-src/${String(name)}.svg`),
];

describe('seed catalogue', () => {
  it('has the ten categories of the home tab, in its order', () => {
    const categories = catalogue.categories();
    categories.forEach((category) => expectShape(category, categoryShape));
    // The loader does not sort, so this order is the order of the seed file, and moving an entry
    // there breaks the test.
    expect(categories.map((category) => [category.id, category.title])).toEqual([
      [1, '写作'],
      [4, '营销'],
      [8, '情感'],
      [2, '职场'],
      [3, '创作'],
      [5, '学习'],
      [6, '历史'],
      [7, '生活'],
      [9, '心理'],
      [10, '电影'],
    ]);
  });

  it('gives each category at least five complete assistants with their pictures', () => {
    const all = catalogue.categories().flatMap((category) => {
      // An unknown category would give undefined; the empty list makes that fail on the length
      // below.
      const list = catalogue.assistants(category.id as number) ?? [];
      expect(list.length).toBeGreaterThanOrEqual(5);
      return list;
    });
    for (const assistant of all) {
      expectShape(assistant, assistantShape);
      expect(assistant.IconOnline).toBe('');
      expect((assistant.aiConfig as string).length).toBeGreaterThan(40);
      // An assistant's brief is a string holding a JSON array, so it is parsed before its items
      // are checked. A template's brief is plain text.
      const brief: unknown = JSON.parse(assistant.brief as string);
      expect(is(brief, 'texts') && (brief as string[]).length > 0).toBe(true);
      expect(picture(assistant.icon1)).toEqual([assistant.icon1, true]);
      expect(picture(assistant.icon2)).toEqual([assistant.icon2, true]);
    }
    // The sample request names the stored conversation, so two assistants must never share one.
    expect(new Set(all.map((assistant) => assistant.content)).size).toBe(all.length);
    // `all` spans the categories, so an id must be unique in the whole catalogue, not just within
    // its category.
    expect(new Set(all.map((assistant) => assistant.id)).size).toBe(all.length);
  });

  it('has the five writing templates with their tile pictures', () => {
    const templates = catalogue.templates();
    templates.forEach((template) => expectShape(template, templateShape));
    expect(templates.map((t) => [t.id, t.title, t.icon])).toEqual([
      [1, '小青柚标题', 'xhsbt'],
      [2, '笔记文案', 'bjwa'],
      [3, '文案润色', 'wars'],
      [4, '文本扩写', 'wbkx'],
      [5, '文案风格', 'wafg'],
    ]);
    for (const template of templates) expect(picture(template.icon)).toEqual([template.icon, true]);
  });

  it.each([1, 2, 3, 4, 5])('describes the form of template %i completely', (templateId) => {
    const sections = catalogue.formSections(templateId) ?? [];
    expect(sections.length).toBeGreaterThan(0);
    for (const section of sections) {
      expectShape(section, sectionShape);
      // The rewrite templates share one list of sections, so this also shows that each record
      // carries the id that was asked for.
      expect(section.write_cate_id).toBe(templateId);
      const fields = section.formList as Record<string, unknown>[];
      expect(fields.length).toBeGreaterThan(0);
      for (const field of fields) {
        expectShape(field, fieldShape);
        // The value is a digit as text; a seed with the number 1 would fail here.
        expect(['1', '2', '3']).toContain(field.hotHsFormCate);
        expect(field.title).not.toBe('');
      }
    }
  });

  it('offers every rewrite type on each rewrite template, the expansion with tones and word counts', () => {
    for (const templateId of [3, 4, 5]) {
      const sections = catalogue.formSections(templateId) ?? [];
      // The order counts too, since the expansion is picked by its position just below.
      expect(sections.map((section) => section.title)).toEqual(['文案润色', '文本扩写', '文案风格']);
      const expansion = sections[1] ?? {};
      expect((expansion.tag as string[]).length).toBeGreaterThan(0);
      expect((expansion.wordNumList as string[]).length).toBeGreaterThan(0);
    }
  });

  it('knows nothing of other ids', () => {
    // The result must be undefined and not an empty list, because the endpoints turn only a
    // missing list into a not-found refusal.
    expect(catalogue.assistants(0)).toBeUndefined();
    expect(catalogue.formSections(6)).toBeUndefined();
  });
});
