import { AccountNotice } from './AccountNotice';

/** Asks before signing out, since the sign-out also clears what this phone keeps of the account. */
export function LogoutWidget({ onConfirm }: { readonly onConfirm: () => void }) {
  return (
    <AccountNotice
      title="退出登录"
      testId="logout-dialog"
      cancelLabel="取消"
      confirmLabel="确认退出"
      onConfirm={onConfirm}
    >
      <span>{'退出后，这台手机上的聊天记录、笔记历史和最近使用的助手都会被清除，且无法恢复。\n\n'}</span>
      <span>确定要退出登录吗？</span>
    </AccountNotice>
  );
}
