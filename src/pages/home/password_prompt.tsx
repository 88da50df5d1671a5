import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { themedStyles } from '@/widgets/use_palette';

/**
 * The new account's demand to set its own login password. Neither a tap outside nor the back
 * button closes it; while it is up, back does nothing at all.
 */
export function PasswordPrompt({ onSet }: { onSet: () => void }) {
  const styles = useStyles();
  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false}>
        <Dialog.Title>新账号安全设置</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            系统要求首次登录后立即修改登录密码。修改成功后需重新输入验证码登录。
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" onPress={onSet}>
            立即设置
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((palette) => ({
  text: { fontSize: 14, lineHeight: 22, color: palette.textRegular },
}));
