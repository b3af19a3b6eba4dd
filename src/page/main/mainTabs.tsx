/*
 * Builds the fixed table the main frame takes its tabs from. A row pairs a label with two drawings
 * of one symbol, outlined and filled, and with a function that renders the tab's content. The
 * table holds no state, and a row's place in the array is the tab's position.
 */
import type { ReactNode } from 'react';
import noteOutlined from '@material-symbols/svg-400/outlined/sticky_note_2.svg';
import noteFilled from '@material-symbols/svg-400/outlined/sticky_note_2-fill.svg';
import cubeOutlined from '@material-symbols/svg-400/outlined/deployed_code.svg';
import cubeFilled from '@material-symbols/svg-400/outlined/deployed_code-fill.svg';
import micOutlined from '@material-symbols/svg-400/outlined/mic.svg';
import micFilled from '@material-symbols/svg-400/outlined/mic-fill.svg';
import personOutlined from '@material-symbols/svg-400/outlined/person.svg';
import personFilled from '@material-symbols/svg-400/outlined/person-fill.svg';
import { ConsultantWidget } from '../tab/consultant/ConsultantWidget';
import { HomeWidget } from '../tab/home/HomeWidget';
import { TalkPage } from '../tab/talk/TalkPage';
import { UserWidget } from '../tab/user/UserWidget';

export interface MainTab {
  readonly label: string;
  /**
   * The outlined drawing; its filled twin goes in `selectedIcon`, so a new row needs both imports.
   */
  readonly icon: string;
  readonly selectedIcon: string;
  /**
   * A function rather than a ready element, so loading this table creates no tab element; one is
   * made when the function is called.
   */
  readonly page: () => ReactNode;
}

/** The frame's tabs in order: writing, assistants, general chat, profile. */
export const mainTabs: readonly MainTab[] = [
  { label: '写作', icon: noteOutlined, selectedIcon: noteFilled, page: () => <ConsultantWidget /> },
  { label: '应用', icon: cubeOutlined, selectedIcon: cubeFilled, page: () => <HomeWidget /> },
  { label: '对话', icon: micOutlined, selectedIcon: micFilled, page: () => <TalkPage /> },
  { label: '我的', icon: personOutlined, selectedIcon: personFilled, page: () => <UserWidget /> },
];
