import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { LegalSettings } from '../config/legal';
import { settleMount } from './settle';

const Stack = createNativeStackNavigator();

/**
 * The screen opened on top of another one, so that its back arrow has somewhere to go; resolves
 * once what the mount started (the title bar's icon font) has finished.
 */
export async function openOverStart(Screen: ComponentType): Promise<void> {
  render(
    <PaperProvider>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'start' }, { name: 'document' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="start">{() => <Text>起始页</Text>}</Stack.Screen>
          <Stack.Screen name="document" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await settleMount();
}

/** The document's one text block, found by its first line; kept raw so line breaks survive. */
export function documentBlock(firstLine: string) {
  const escaped = firstLine.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return screen.getByText(new RegExp(`^${escaped}\n`), { normalizer: (text) => text });
}

export function documentText(firstLine: string): string {
  const children: unknown = documentBlock(firstLine).props.children;
  if (typeof children !== 'string') throw new Error('the document is not one plain text');
  return children;
}

/** Settings unlike the build's, so a test sees that the texts take them. */
export const TEST_LEGAL: LegalSettings = {
  operatorName: '测试运营甲公司',
  operatorAddress: '测试地址乙号',
  complaintEmail: 'complaints@test.invalid',
  supportEmail: 'help@test.invalid',
  wechatPrivacyUrl: 'https://wechat.test.invalid/p',
  adsPrivacyUrl: 'https://ads.test.invalid/p',
};

/**
 * Opens the document and checks its title bar, that the text is one selectable block, that the
 * headings appear in order as whole lines, and that the first leadingLines of them open the text.
 */
export async function expectDocument(
  Screen: ComponentType,
  title: string,
  headings: readonly string[],
  leadingLines: number,
): Promise<void> {
  await openOverStart(Screen);
  const firstLine = headings[0] ?? '';
  expect(screen.getByText(title)).toBeTruthy();
  expect(documentBlock(firstLine).props.selectable).toBe(true);
  const lines = documentText(firstLine).split('\n');
  expect(lines.filter((line) => headings.includes(line))).toEqual(headings);
  expect(lines.slice(0, leadingLines)).toEqual(headings.slice(0, leadingLines));
}
