import { HotHsList } from '../../beans/HotHsList';
import { getQYAIWriteCon, readDataList, readEnvelope, successCode } from '../../net';
import { hideLoading, showLoading } from '../../utils/loading';
import { tips } from '../../framework/toast';

/**
 * The content types of a writing template, asked for behind the loading dialog. Undefined when
 * there is nothing to show: no answer, a refusal (its message is shown) or an unreadable list.
 */
export async function loadNoteTypes(
  writeCateId: number,
  signal?: AbortSignal,
): Promise<HotHsList[] | undefined> {
  showLoading();
  try {
    const answer = readEnvelope(await getQYAIWriteCon(writeCateId, signal));
    hideLoading();
    if (answer === undefined) return undefined;
    if (answer.code !== successCode) {
      tips(answer.msg ?? '');
      return undefined;
    }
    return readDataList(answer)?.map((item) => HotHsList.fromJson(item));
  } catch (error) {
    hideLoading();
    if (!signal?.aborted) console.log(error);
    return undefined;
  }
}
