import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { AppButton } from '../../components/AppButton';
import { BackArrow } from '../../components/BackArrow';
import { growingBar } from '../../components/BarTitle';
import { pressOnSpace } from '../../components/keyboardPress';
import { TickMark } from '../../components/TickBox';
import { palette, spacing } from '../../theme/theme';
import { useBottomControls } from '../../platform/useBottomControls';
import { isChosen, isTicked, type AnswerSheet } from './answerSheet';
import { QuizBanner } from './QuizBanner';
import { QuizPicture, type PictureLook } from './QuizPicture';
import { MULTIPLE_CHOICE, type Option, type Question } from './Question';
import { useQuizRunPage } from './useQuizRunPage';

const SCREEN = palette.quizScreen;
const DIM = palette.onDarkDimmed;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

const OPTION_LOOK: PictureLook = {
  placeholder: { width: 100, height: 70 },
  ring: { size: 16, lineWidth: 2 },
  brokenIconSize: 18,
  radius: 6,
  boxFor(aspectRatio) {
    if (aspectRatio >= 120 / 90) return { width: 120, height: clamp(120 / aspectRatio, 60, 90) };
    return { width: clamp(90 * aspectRatio, 90, 120), height: 90 };
  },
};

function questionLook(availableWidth: number, screenHeight: number): PictureLook {
  return {
    placeholder: { width: '100%', height: 180 },
    ring: { size: 40, lineWidth: 4 },
    brokenIconSize: 40,
    radius: 8,
    boxFor: (aspectRatio) => ({
      width: '100%',
      height: clamp(availableWidth / aspectRatio, 160, Math.max(160, screenHeight * 0.4)),
    }),
  };
}

function notBlank(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

function headingOf(question: Question): string {
  if (notBlank(question.title)) return question.title;
  if (notBlank(question.questionText)) return question.questionText;
  return '题目';
}

function secondaryOf(question: Question, heading: string): string | null {
  const { stem } = question;
  if (!notBlank(stem)) return null;
  const headingIsText = notBlank(question.title) || notBlank(question.questionText);
  if (headingIsText && stem.trim() === heading.trim()) return null;
  return stem;
}

function OptionLabel({ option, questionId }: { option: Option; questionId: number }) {
  const text = <Text style={styles.optionText}>{option.text ?? ''}</Text>;
  if (option.image === null || option.image === '') return text;
  return (
    <View style={styles.optionWithPicture}>
      <View style={styles.grow}>{text}</View>
      <QuizPicture
        path={option.image}
        look={OPTION_LOOK}
        // The option's own text names it; a picture-only option is named by its place.
        description={null}
        testID={`picture-${questionId}-${option.id}`}
      />
    </View>
  );
}

/** The round mark of a single choice, drawn; the row around it is the radio. */
function RadioMark({ chosen, color }: { chosen: boolean; color: string }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.radioRing, { borderColor: color }]}
    >
      {chosen ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

function OptionRow({
  question,
  option,
  position,
  answers,
  readOnly,
  onSingle,
  onMulti,
}: {
  question: Question;
  option: Option;
  position: number;
  answers: AnswerSheet;
  readOnly: boolean;
  onSingle: (questionId: number, optionId: number) => void;
  onMulti: (questionId: number, optionId: number) => void;
}) {
  const { colors } = useTheme();
  const multiple = question.type === MULTIPLE_CHOICE;
  const selected = multiple
    ? isTicked(answers, question.id, option.id)
    : isChosen(answers, question.id, option.id);
  const choose = () =>
    multiple ? onMulti(question.id, option.id) : onSingle(question.id, option.id);
  const markColor = readOnly
    ? colors.onSurfaceDisabled
    : selected
      ? colors.primary
      : colors.onSurfaceVariant;
  const hasText = option.text !== null && option.text.trim() !== '';
  return (
    <Pressable
      testID={`option-${question.id}-${option.id}`}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-disabled={readOnly}
      aria-label={hasText ? undefined : `第 ${position} 个选项（图片）`}
      disabled={readOnly}
      onPress={choose}
      {...pressOnSpace(choose, readOnly)}
      style={[styles.optionRow, selected && styles.optionRowSelected]}
    >
      <View style={styles.markBox}>
        {multiple ? (
          <TickMark
            checked={selected}
            color={markColor}
            uncheckedColor={markColor}
            tickColor={colors.onPrimary}
          />
        ) : (
          <RadioMark chosen={selected} color={markColor} />
        )}
      </View>
      <View style={styles.grow}>
        <OptionLabel option={option} questionId={question.id} />
      </View>
    </Pressable>
  );
}

export function QuizRunPage() {
  const page = useQuizRunPage();
  const bottomControls = useBottomControls();
  const { view } = page;
  const { width, height } = useWindowDimensions();
  const { questions, currentIndex } = view;
  const current = questions.length === 0 ? 0 : currentIndex + 1;
  const total = view.questionCount >= 1 ? view.questionCount : questions.length;
  const question = questions[currentIndex];

  let body;
  if (view.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="quiz-loading" accessibilityLabel="题目加载中" />
      </View>
    );
  } else if (view.error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.error} accessibilityRole="alert">
          {view.error}
        </Text>
      </View>
    );
  } else if (question !== undefined) {
    const heading = headingOf(question);
    const secondary = secondaryOf(question, heading);
    const last = currentIndex >= questions.length - 1;
    body = (
      <View style={styles.question}>
        {question.image !== null && question.image !== '' ? (
          <View style={styles.pictureGap}>
            <QuizPicture
              key={`picture-${currentIndex}`}
              path={question.image}
              look={questionLook(width - 32, height)}
              description="题目配图"
              testID="question-picture"
            />
          </View>
        ) : null}
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        <View style={styles.gap8} />
        {secondary !== null ? <Text style={styles.secondary}>{secondary}</Text> : null}
        <View style={styles.gap16} />
        {view.finished ? (
          <Text style={styles.finishedNote}>答案已提交，不能再修改；点“提交”可再次查看结果。</Text>
        ) : null}
        <FlatList
          key={`options-${question.id}-${currentIndex}`}
          style={styles.grow}
          role={question.type === MULTIPLE_CHOICE ? 'group' : 'radiogroup'}
          aria-label={heading}
          data={question.options}
          keyExtractor={(_option, index) => String(index)}
          renderItem={({ item, index }) => (
            <OptionRow
              question={question}
              option={item}
              position={index + 1}
              answers={view.answers}
              readOnly={view.finished}
              onSingle={page._selectSingle}
              onMulti={page._toggleMulti}
            />
          )}
        />
        <View style={styles.gap8} />
        <View {...bottomControls}>
          <View style={styles.navRow}>
            <AppButton
              mode="outlined"
              style={styles.grow}
              disabled={currentIndex <= 0}
              onPress={page._prev}
            >
              上一题
            </AppButton>
            <AppButton mode="contained" style={styles.grow} disabled={last} onPress={page._next}>
              下一题
            </AppButton>
          </View>
          <View style={styles.gap8} />
          <AppButton
            testID="quiz-submit"
            mode="contained"
            icon={view.submitting ? undefined : 'send'}
            disabled={view.submitting}
            // While busy the spinner stands in for the label, which still names the button.
            accessibilityLabel="提交"
            onPress={() => void page._submit()}
          >
            {view.submitting ? (
              <View style={styles.submitSpinner}>
                <ActivityIndicator testID="submit-spinner" size={16} aria-hidden />
              </View>
            ) : (
              '提交'
            )}
          </AppButton>
        </View>
      </View>
    );
  } else {
    body = (
      <View style={styles.center}>
        <Text style={styles.plain}>暂无题目。</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={[styles.bar, growingBar]} elevated={false} mode="small">
        <BackArrow color={palette.onDark} onPress={page.goBack} />
        <View style={styles.title}>
          <Text style={styles.titleName} accessibilityRole="header">
            {view.categoryName}
          </Text>
          <Text style={styles.titleProgress}>{`${current}/${total}`}</Text>
        </View>
      </Appbar.Header>
      <QuizBanner />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN },
  bar: { backgroundColor: SCREEN },
  title: { flex: 1, flexDirection: 'row', alignItems: 'baseline', gap: spacing.betweenControls },
  titleName: { color: palette.onDark, fontSize: 20, flexShrink: 1 },
  titleProgress: { color: DIM, fontSize: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Sizes given outright: the browser build scales only those (web/fontScaling.md).
  error: {
    color: palette.quizError,
    fontSize: 14,
    margin: spacing.screenEdge,
    textAlign: 'center',
  },
  plain: { color: palette.onDark, fontSize: 14 },
  question: { flex: 1, margin: spacing.screenEdge },
  pictureGap: { marginBottom: spacing.betweenCards },
  heading: { color: palette.onDark, fontSize: 18, fontWeight: '600' },
  secondary: { color: DIM, fontSize: 14, marginTop: spacing.betweenLines },
  finishedNote: { color: DIM, fontSize: 13, marginBottom: spacing.betweenControls },
  gap8: { height: spacing.betweenControls },
  gap16: { height: spacing.betweenSections },
  grow: { flex: 1 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingRight: 10,
    marginBottom: spacing.betweenControls,
    borderRadius: 12,
    backgroundColor: palette.quizCard,
  },
  optionRowSelected: { backgroundColor: palette.quizCardChosen },
  optionText: { color: palette.onDark, fontSize: 15 },
  optionWithPicture: { flexDirection: 'row', alignItems: 'center', gap: spacing.betweenCards },
  // The size of Paper's own marks, so the rows keep their look.
  markBox: { width: 36, height: 36, margin: 4, alignItems: 'center', justifyContent: 'center' },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  navRow: { flexDirection: 'row', gap: spacing.betweenSections },
  submitSpinner: { paddingVertical: 6 },
});
