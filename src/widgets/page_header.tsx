import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

export interface PageHeaderProps {
  title: string;
  /** False: no back arrow even when there is a page beneath. */
  back?: boolean;
  /** For a page drawn over another without a route: the back arrow always shows and does this. */
  onBack?: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Drawn at the right end. */
  children?: ReactNode;
}

/** A page's app bar: the back arrow when there is somewhere to go back to, and the title. */
export function PageHeader({
  title,
  back = true,
  onBack,
  color,
  style,
  titleStyle,
  children,
}: PageHeaderProps) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={style}>
      {onBack !== undefined || (back && navigation.canGoBack()) ? (
        // Not Appbar.BackAction: its arrow bypasses the app's icon and is read as an unnamed
        // image inside the button; this one goes through the app's icon, hidden from the tree.
        <Appbar.Action
          icon="arrow-left"
          isLeading
          color={color}
          accessibilityLabel="返回"
          onPress={onBack ?? (() => navigation.goBack())}
        />
      ) : null}
      <Appbar.Content title={title} color={color} titleStyle={titleStyle} />
      {children}
    </Appbar.Header>
  );
}
