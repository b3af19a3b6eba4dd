import { navigator } from '../../framework/navigator';
import { useLogic, useRegion } from '../../framework/logic';
import { useRx } from '../../framework/rx';
import { BackTitleBar } from '../../views/BackTitleBar';
import { MInputItemDefault } from '../../views/MInputItemDefault';
import { MTagChildGrid } from '../../views/MTagChildGrid';
import { MTagGrid } from '../../views/MTagGrid';
import { MTagSelectCard } from '../../views/MTagSelectCard';
import { XiaoHongShuNoteLogic } from './XiaoHongShuNoteLogic';
import styles from '../xiaohongshu/noteForm.module.css';

function TypeAndInput({ logic }: { readonly logic: XiaoHongShuNoteLogic }) {
  const topTag = useRx(logic.state.topTag);
  const state = logic.state;
  return (
    <>
      <MTagGrid tags={state.topTags} selected={topTag} onSelect={(tag) => logic.selectTopTag(tag)} />
      <MInputItemDefault
        title={state.inputTitle}
        hint={state.hint}
        maxLength={state.maxLength}
        onChanged={(text) => logic.updateValue(logic.state.inputTitle, text)}
        controller={logic.noteController}
      />
    </>
  );
}

function ToneGrid({ logic }: { readonly logic: XiaoHongShuNoteLogic }) {
  const childTag = useRx(logic.state.childTag);
  if (childTag === '') return null;
  return (
    <MTagChildGrid
      tags={logic.state.childTags}
      selected={childTag}
      onSelect={(tag) => logic.selectChildTag(tag)}
    />
  );
}

function WordCountCard({ logic }: { readonly logic: XiaoHongShuNoteLogic }) {
  const numTag = useRx(logic.state.numTag);
  if (numTag === '') return null;
  return (
    <MTagSelectCard
      title="字数"
      tags={logic.state.numTags}
      selected={numTag}
      onSelect={(tag) => logic.selectNumTag(tag)}
    />
  );
}

/** The rewrite tool of the three rewrite templates. */
export function XiaoHongShuNotePage() {
  const logic = useLogic(XiaoHongShuNoteLogic, () => new XiaoHongShuNoteLogic());
  useRegion(logic, 'page');
  return (
    <div className={styles.page} data-testid="rewrite-form">
      <BackTitleBar
        title="智能创作"
        onBack={() => navigator.back()}
        action={
          <button type="button" className={styles.historyButton} onClick={() => logic.getHistoryList()}>
            历史记录{'  '}
          </button>
        }
      />
      <div className={styles.scroll}>
        <div className={styles.separator} />
        <TypeAndInput logic={logic} />
        <ToneGrid logic={logic} />
        <WordCountCard logic={logic} />
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.generate} onClick={() => logic.submit()}>
          立即生成
        </button>
      </div>
    </div>
  );
}
