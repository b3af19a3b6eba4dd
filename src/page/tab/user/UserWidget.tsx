/*
 * Draws the profile tab: a row with the phone text, a list of tappable actions and the theme
 * choice. UserWidget obtains the one UserLogic and passes it down, so every tap ends in a call on
 * that shared object. What is shown comes back through observed values: the phone text from the
 * logic's state, the chosen theme from the app-wide appTheme.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg';
import { Fragment } from 'react';
import { useLogic, useRx } from '../../../framework';
import { Res } from '../../../res';
import { AppImage, TabScaffold } from '../../../views';
import { SymbolIcon } from '../../../views/SymbolIcon';
import { appTheme, themeChoices, type ThemeChoice } from '../../../app/theme';
import { UserLogic } from './UserLogic';
import styles from './UserWidget.module.css';

interface ActionRow {
  /**
   * Drawable name of the icon. It is also the React key of the row, so two rows must not share
   * one.
   */
  readonly picture: string;
  readonly label: string;
  /**
   * Takes the logic as an argument because the table is built at module load, outside the
   * component that obtains it.
   */
  readonly run: (logic: UserLogic) => void;
}

/**
 * Array order is the order on screen. A divider goes before each row except the first, so these
 * four rows get three dividers.
 */
const actionRows: readonly ActionRow[] = [
  { picture: 'ic_mine_share', label: '分享好友', run: (logic) => void logic.share() },
  { picture: 'ic_mine_report', label: '反馈举报', run: (logic) => logic.openBrowser() },
  { picture: 'ic_mine_about', label: '关于我们', run: (logic) => logic.aboutUs() },
  { picture: 'ic_mine_delete', label: '用户注销', run: (logic) => logic.deleteUser() },
];

function UserRow({ logic }: { readonly logic: UserLogic }) {
  // Only the exact empty string swaps the logout button for the arrow picture, which has no click
  // handler. Text made of blanks still counts as present.
  const phoneText = useRx(logic.state.phoneText);
  return (
    <div className={styles.userRow} data-testid="user-row">
      <AppImage className={styles.avatar} sources={[Res.drawable('user_header')]} />
      <span className={styles.phone} data-testid="phone-text">
        {phoneText}
      </span>
      {phoneText !== '' ? (
        <button type="button" className={styles.logout} onClick={() => logic.askLogout()}>
          退出登录
          <SymbolIcon className={styles.logoutArrow} src={arrowForward} />
        </button>
      ) : (
        <AppImage className={styles.arrow} sources={[Res.drawable('ic_mine_arrow')]} />
      )}
    </div>
  );
}

/**
 * The Record type makes a new ThemeChoice without a label a compile error. The order of the
 * segments comes from themeChoices, not from here.
 */
const themeLabels: Record<ThemeChoice, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** 跟随系统 / 浅色 / 深色 as one radio group drawn as segments; a pick applies at once. */
function ThemePicker({ logic }: { readonly logic: UserLogic }) {
  // The radios are controlled: a click only calls chooseTheme, and the mark moves once this
  // observed value changes.
  const chosen = useRx(appTheme.choice);
  return (
    <fieldset className={styles.themePicker} data-testid="theme-picker">
      <legend className={styles.heading}>外观</legend>
      <div className={styles.segments}>
        {themeChoices.map((choice) => (
          <label key={choice} className={styles.segment}>
            <input
              type="radio"
              name="theme"
              className={styles.segmentInput}
              value={choice}
              checked={chosen === choice}
              onChange={() => logic.chooseTheme(choice)}
            />
            <span className={styles.segmentLabel}>{themeLabels[choice]}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** The profile tab. Its logic is registered for good by the main frame. */
export function UserWidget() {
  const logic = useLogic(UserLogic, () => new UserLogic(), { permanent: true });
  return (
    <TabScaffold className={styles.page} testId="user">
      <div className={styles.titleBand}>
        <h1 className={styles.title}>我的</h1>
      </div>
      <div className={styles.scroll}>
        <UserRow logic={logic} />
        <h2 className={styles.heading}>更多</h2>
        <div className={styles.actions}>
          {actionRows.map((row, index) => (
            <Fragment key={row.picture}>
              {index > 0 && <div className={styles.divider} />}
              <button type="button" className={styles.action} onClick={() => row.run(logic)}>
                <AppImage className={styles.actionPicture} sources={[Res.drawable(row.picture)]} />
                <span className={styles.actionLabel}>{row.label}</span>
                <AppImage className={styles.arrow} sources={[Res.drawable('ic_mine_arrow')]} />
              </button>
            </Fragment>
          ))}
        </div>
        <ThemePicker logic={logic} />
      </div>
    </TabScaffold>
  );
}
