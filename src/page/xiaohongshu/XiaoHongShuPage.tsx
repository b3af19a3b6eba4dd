/*
 * Renders the guided note form from the state held by its logic. Picks and keystrokes go to the
 * logic; Rx values redraw the parts that read them through useRx, while plain lists such as
 * topTags are read during render and rely on the logic calling update(). Fields own their
 * controllers and hand them to the logic, which uses them to empty the inputs.
 */
import { useLayoutEffect, useState } from 'react';
import { useLogic, useRegion } from '../../framework/logic';
import { useRx } from '../../framework/rx';
import type { FormList } from '../../beans/FormList';
import { MInputItem } from '../../views/MInputItem';
import { MTagGrid } from '../../views/MTagGrid';
import { MTagSelectCard } from '../../views/MTagSelectCard';
import { TextController } from '../../views/TextController';
import { NoteFormFrame } from './NoteFormFrame';
import { XiaoHongShuLogic } from './XiaoHongShuLogic';
import styles from './noteForm.module.css';

function TypeGrid({ logic }: { readonly logic: XiaoHongShuLogic }) {
  const topTag = useRx(logic.state.topTag);
  return (
    <MTagGrid tags={logic.state.topTags} selected={topTag} onSelect={(tag) => logic.selectTopTag(tag)} />
  );
}

function PersonaCard({ logic }: { readonly logic: XiaoHongShuLogic }) {
  const subTag = useRx(logic.state.subTag);
  // A type without personas gets neither the card nor its separator.
  if (logic.state.subTags.length === 0) return null;
  return (
    <>
      <MTagSelectCard
        title="选择您的账号人设"
        tags={logic.state.subTags}
        selected={subTag}
        onSelect={(tag) => logic.selectSubTag(tag)}
      />
      <div className={styles.separator} />
    </>
  );
}

function Field({ logic, field, position }: { logic: XiaoHongShuLogic; field: FormList; position: number }) {
  const [controller] = useState(() => new TextController());
  // A layout effect runs after the commit and before paint, so the controller is registered by the
  // time the user can type.
  useLayoutEffect(() => {
    logic.registerController(position, controller);
  }, [logic, controller, position]);
  return (
    <MInputItem
      title={field.title ?? ''}
      hint={field.placeholder ?? ''}
      lines={field.lineCount}
      onChanged={(text) => logic.updateValue(field.fieldKey, text)}
      controller={controller}
    />
  );
}

function Fields({ logic }: { readonly logic: XiaoHongShuLogic }) {
  const fields = useRx(logic.state.formList);
  // The generation is part of the key: going from 1 to 2 turns "1:0" into "2:0", so React mounts a
  // new Field with a new controller instead of reusing the one of the old type.
  const generation = logic.state.formGeneration;
  return fields.map((field, position) => (
    <div className={styles.fieldGap} key={`${generation}:${position}`}>
      <Field logic={logic} field={field} position={position} />
    </div>
  ));
}

/** The guided note form of a writing template. */
export function XiaoHongShuPage() {
  const logic = useLogic(XiaoHongShuLogic, () => new XiaoHongShuLogic());
  useRegion(logic, 'page');
  const title = logic.state.creationsItem?.title ?? 'AI创作';
  return (
    <NoteFormFrame
      title={title}
      testId="note-form"
      onHistory={() => logic.getHistoryList()}
      onGenerate={() => logic.submit()}
    >
      <TypeGrid logic={logic} />
      <div className={styles.separator} />
      <PersonaCard logic={logic} />
      <Fields logic={logic} />
    </NoteFormFrame>
  );
}
