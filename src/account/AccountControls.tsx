import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { changePassword, deleteAccount, updateProfile } from '@/diary';
import { useSession } from '@/sync';
import { Button, Card, Input, Label, Muted, paper, Sheet } from '@/ui';

import { checkDeletion, checkPassword, checkProfile } from './manage';
import { useSend } from './useSend';

export const ACCOUNT_OFFLINE = 'Changing your account needs internet.';
export const PASSWORD_CHANGED = 'Password changed. Your other devices are signed out.';

type Open = 'profile' | 'password' | 'delete' | null;

const PASSWORD_FIELD = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

function Problem({ text, offline }: { text: string; offline: boolean }) {
  const shown = offline ? ACCOUNT_OFFLINE : text;
  if (!shown) return null;
  return (
    <Text style={local.danger} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {shown}
    </Text>
  );
}

function ProfileSheet({ onClose }: { onClose: () => void }) {
  const { user, updateUser } = useSession();
  const [name, setName] = useState(user?.name ?? '');
  const [email, setEmail] = useState(user?.email ?? '');
  const [password, setPassword] = useState('');
  const { error, offline, busy, send } = useSend();
  if (!user) return null;
  const save = () =>
    void send(checkProfile(user, { name, email, password }), async (body) => {
      const answer = await updateProfile(body);
      updateUser(answer ?? { name: body.name ?? user.name, email: body.email ?? user.email });
      onClose();
    });
  return (
    <Sheet visible title="Name and e-mail" icon="user" onClose={onClose}>
      <View style={local.form}>
        <Input label="Name" value={name} onChangeText={setName} autoComplete="name" />
        <Input
          label="Email"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
        />
        <Input
          label="Password, to confirm"
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
          {...PASSWORD_FIELD}
          onSubmitEditing={save}
        />
        <Problem text={error} offline={offline} />
        <Button title="Save" icon="check" loading={busy} onPress={save} />
      </View>
    </Sheet>
  );
}

function PasswordSheet({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const { error, offline, busy, send } = useSend();
  const save = () =>
    void send(checkPassword({ current, next, confirm }), async (body) => {
      await changePassword(body);
      onDone();
    });
  return (
    <Sheet visible title="Change password" icon="key" onClose={onClose}>
      <View style={local.form}>
        <Input
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          autoComplete="current-password"
          {...PASSWORD_FIELD}
        />
        <Input
          label="New password (at least 8 characters)"
          value={next}
          onChangeText={setNext}
          autoComplete="new-password"
          {...PASSWORD_FIELD}
        />
        <Input
          label="New password again"
          value={confirm}
          onChangeText={setConfirm}
          autoComplete="new-password"
          {...PASSWORD_FIELD}
          onSubmitEditing={save}
        />
        <Problem text={error} offline={offline} />
        <Button title="Save new password" icon="check" loading={busy} onPress={save} />
      </View>
    </Sheet>
  );
}

function DeleteSheet({ onClose, onExport }: { onClose: () => void; onExport?: () => void }) {
  const { forgetAccount } = useSession();
  const [password, setPassword] = useState('');
  const { error, offline, busy, send } = useSend();
  const remove = () =>
    void send(checkDeletion(password), async (body) => {
      await deleteAccount(body);
      await forgetAccount();
    });
  return (
    <Sheet visible title="Delete account" icon="trash-alt" onClose={onClose}>
      <View style={local.form}>
        <Text style={local.line}>
          This deletes your account and everything in it for good: every day and page, every photo,
          note, task, reminder and expense, on every device. Posts and comments others answered stay
          in their threads as “Deleted account”.
        </Text>
        {onExport && (
          <>
            <Muted>Keep a copy first? The export holds every page and photo.</Muted>
            <Button
              kind="ghost"
              icon="file-export"
              title="Export my diary first"
              onPress={onExport}
            />
          </>
        )}
        <Input
          label="Password, to confirm"
          value={password}
          onChangeText={setPassword}
          autoComplete="current-password"
          {...PASSWORD_FIELD}
        />
        <Problem text={error} offline={offline} />
        <Button
          kind="danger"
          icon="trash-alt"
          title="Delete my account for good"
          loading={busy}
          onPress={remove}
        />
      </View>
    </Sheet>
  );
}

/** Settings' account card: change name, e-mail and password, or delete the account. */
export function AccountControls({ onExport }: { onExport?: () => void }) {
  const { user, online } = useSession();
  const [open, setOpen] = useState<Open>(null);
  const [notice, setNotice] = useState('');
  const close = () => setOpen(null);
  if (!user) return null;
  const choose = (which: Open) => () => {
    setNotice('');
    setOpen(which);
  };
  return (
    <Card>
      <Label>Account</Label>
      {!online && <Muted>{ACCOUNT_OFFLINE}</Muted>}
      {!!notice && (
        <Text style={local.line} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      )}
      <Button
        kind="ghost"
        icon="user-edit"
        title="Change name or e-mail"
        disabled={!online}
        onPress={choose('profile')}
      />
      <Button
        kind="ghost"
        icon="key"
        title="Change password"
        disabled={!online}
        onPress={choose('password')}
      />
      <Button
        kind="ghost"
        icon="trash-alt"
        title="Delete account"
        disabled={!online}
        onPress={choose('delete')}
      />
      {open === 'profile' && <ProfileSheet onClose={close} />}
      {open === 'password' && (
        <PasswordSheet
          onClose={close}
          onDone={() => {
            close();
            setNotice(PASSWORD_CHANGED);
          }}
        />
      )}
      {open === 'delete' && (
        <DeleteSheet
          onClose={close}
          onExport={
            onExport &&
            (() => {
              close();
              onExport();
            })
          }
        />
      )}
    </Card>
  );
}

const local = StyleSheet.create({
  // The sheet's panel has no inset of its own: the fields keep clear of the screen's edge.
  form: { gap: 12, padding: 18 },
  line: { color: paper.text, fontSize: 14, lineHeight: 20 },
  danger: { color: paper.danger, fontSize: 13 },
});
