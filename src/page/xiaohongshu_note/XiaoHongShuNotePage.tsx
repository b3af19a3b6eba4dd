/*
 * Draws the rewrite tool: type grid and note input, then tone and word count where the type offers
 * them. The parts subscribe to topTag, childTag and numTag in turn and read the plain fields
 * beside them, such as hint or numTags, during the same render. Picks go back to the logic, which
 * sets those values.
 */
import { useLogic, useRegion } from '../../framework/logic';
import { useRx } from '../../framework/rx';
import { MInputItemDefault } from '../../views/MInputItemDefault';
import { MTagChildGrid } from '../../views/MTagChildGrid';
import { MTagGrid } from '../../views/MTagGrid';
import { MTagSelectCard } from '../../views/MTagSelectCard';
import { XiaoHongShuNoteLogic } from './XiaoHongShuNoteLogic';
import { NoteFormFrame } from '../xiaohongshu/NoteFormFrame';

/**
 * The change handler reads inputTitle when it is called, not when it is drawn, so text is stored
 * under the title current at that moment.
 */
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
  // Selecting a type sets childTag to its first tone or to "", so the grid is hidden for a type
  // without tones and before the first selection.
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
  // Same rule for counts: a type with wordNumList ["200字"] starts at 200字 and shows the card, one
  // with an empty list hides it.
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
    <NoteFormFrame
      title="智能创作"
      testId="rewrite-form"
      onHistory={() => logic.getHistoryList()}
      onGenerate={() => logic.submit()}
    >
      <TypeAndInput logic={logic} />
      <ToneGrid logic={logic} />
      <WordCountCard logic={logic} />
    </NoteFormFrame>
  );
}
