/*
 * Answers the four content requests by wrapping catalogue records in an ok envelope under `list`.
 * Each body first goes through Members, which throws on malformed input. An id the catalogue does
 * not know throws notFound, so a client can tell it from a list that is merely empty.
 */
import type { Catalogue } from '../content/catalogue';
import { codes, EnvelopeError, ok, type Envelope } from '../http/envelope';
import { Members } from './members';

export function getQYAICateList(body: unknown, catalogue: Catalogue): Envelope {
  // Called just for its check: a missing body passes, while an array or a bare string throws.
  Members.of(body);
  return ok({ list: catalogue.categories() });
}

export function getQYAIContent(body: unknown, catalogue: Catalogue): Envelope {
  const list = catalogue.assistants(Members.of(body).integer('category_id'));
  if (!list) throw new EnvelopeError(codes.notFound, '分类不存在');
  return ok({ list });
}

export function getQYAIWriteCateList(body: unknown, catalogue: Catalogue): Envelope {
  Members.of(body);
  return ok({ list: catalogue.templates() });
}

export function getQYAIWriteCon(body: unknown, catalogue: Catalogue): Envelope {
  const list = catalogue.formSections(Members.of(body).integer('write_cate_id'));
  if (!list) throw new EnvelopeError(codes.notFound, '写作模板不存在');
  return ok({ list });
}
