import { StyleSheet } from 'react-native';

// The look shared by the login-password, transaction-password and phone forms.
export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F9FF' },
  content: { padding: 16, gap: 14 },
  note: { fontSize: 13, color: '#909399' },
  button: { marginTop: 24 },
});
