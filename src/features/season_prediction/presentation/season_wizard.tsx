// The six questions of the season prediction, one page each. Only the buttons move between the
// pages; the answers live here until the one submission, after a confirmation.
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { invalidateFamily } from '@/core/providers/registry';
import { useRegistry } from '@/core/providers/registry_hooks';
import { FilledButton, OutlinedButton } from '@/core/theme/app_buttons';
import { useMessageClearance } from '@/core/theme/use_message_clearance';
import { AppText } from '@/core/theme/app_text';
import { BrandColors, withOpacity } from '@/core/theme/brand_colors';
import { IsoDate } from '@/core/utils/iso_date';
import { tr, useIsHu } from '@/core/utils/language';
import { showMessage } from '@/core/utils/toast';
import { useIsMounted } from '@/core/utils/use_mounted';
import { currentUidProvider } from '@/features/auth/presentation/auth_controller';
import {
  currentSeasonPredictionProvider,
  currentSeasonYear,
  seasonPredictionRepoProvider,
} from '@/features/season_prediction/data/season_prediction_repository';
import { SeasonPrediction } from '@/features/season_prediction/domain/season_prediction';

import { ConstructorGrid } from './constructor_grid';
import { DriverGrid } from './driver_grid';
import { PointSlider } from './point_slider';
import { closeSeasonScreen, seasonErrorText } from './season_screen_parts';
import { SubmitConfirmDialog } from './submit_confirm_dialog';

/**
 * Created once at module level, so each render hands useMessageClearance the same array.
 */
const wizardLocations = ['/season-prediction'];

/**
 * The four picks are null until the player chooses; the two numbers have a value from the start,
 * so they are never missing.
 */
type Answers = {
  constructorChampion: string | null;
  driverChampion: string | null;
  winnerPoints: number;
  pointDifference: number;
  lastConstructor: string | null;
  lastDriver: string | null;
};

/**
 * Both numbers lie inside their sliders' ranges, 400 in 200 to 600 and 50 in 0 to 300. A player
 * who leaves the sliders alone submits exactly these.
 */
const initialAnswers: Answers = {
  constructorChampion: null,
  driverChampion: null,
  winnerPoints: 400,
  pointDifference: 50,
  lastConstructor: null,
  lastDriver: null,
};

/**
 * One page described as data. Its index in the steps array decides its place on the track, its dot
 * and whether the primary button submits.
 */
type Step = {
  /**
   * Hungarian first, English second, the order in which tr takes them.
   */
  question: readonly [string, string];
  /** Whether the primary button may move on from this step. */
  ready: (answers: Answers) => boolean;
  /**
   * Draws the control from the current answers and reports a choice through set, passing just the
   * field it owns. The slides argument counts finished slides and matters only to the sliders,
   * which use it as their key.
   */
  input: (
    answers: Answers,
    set: (change: Partial<Answers>) => void,
    isHu: boolean,
    slides: number,
  ) => ReactNode;
};

/**
 * The dots, the page positions and the last step follow the length of this array. A new question
 * also needs its field in Answers, in the starting values and in the prediction built by submit.
 */
const steps: readonly Step[] = [
  {
    question: ['Ki lesz a Konstruktőri Világbajnok?', 'Constructor World Champion?'],
    ready: (a) => a.constructorChampion !== null,
    input: (a, set) => (
      <ConstructorGrid
        selectedId={a.constructorChampion}
        onSelect={(id) => set({ constructorChampion: id })}
      />
    ),
  },
  {
    question: ['Ki lesz a Pilóták Világbajnoka?', 'Driver World Champion?'],
    ready: (a) => a.driverChampion !== null,
    input: (a, set) => (
      <DriverGrid selectedId={a.driverChampion} onSelect={(id) => set({ driverChampion: id })} />
    ),
  },
  {
    question: ['Hány ponttal nyer a bajnok?', "Champion's winning points?"],
    // A slider holds a number from the start, so there is no choice to wait for.
    ready: () => true,
    // Built again after each slide: the web slider measures where it is only when laid out.
    input: (a, set, isHu, slides) => (
      <PointSlider
        key={slides}
        testID="slider-winnerPoints"
        unit={tr(isHu, 'pont', 'points')}
        value={a.winnerPoints}
        min={200}
        max={600}
        onChange={(value) => set({ winnerPoints: value })}
      />
    ),
  },
  {
    question: ['Mekkora pontkülönbség lesz az 1. és 2. között?', 'Points gap between 1st and 2nd?'],
    ready: () => true,
    // Built again after each slide: the web slider measures where it is only when laid out.
    input: (a, set, isHu, slides) => (
      <PointSlider
        key={slides}
        testID="slider-pointDifference"
        unit={tr(isHu, 'pont különbség', 'points gap')}
        value={a.pointDifference}
        min={0}
        max={300}
        onChange={(value) => set({ pointDifference: value })}
      />
    ),
  },
  {
    question: [
      'Ki lesz az utolsó a Konstruktőri pontversenyben?',
      'Last constructor in standings?',
    ],
    ready: (a) => a.lastConstructor !== null,
    // The same grid as on the first page, bound to another field, so the two picks are kept
    // independently.
    input: (a, set) => (
      <ConstructorGrid
        selectedId={a.lastConstructor}
        onSelect={(id) => set({ lastConstructor: id })}
      />
    ),
  },
  {
    question: ['Ki lesz az utolsó a Pilóta pontversenyben?', 'Last driver in standings?'],
    ready: (a) => a.lastDriver !== null,
    input: (a, set) => (
      <DriverGrid selectedId={a.lastDriver} onSelect={(id) => set({ lastDriver: id })} />
    ),
  },
];

const lastStep = steps.length - 1;
const slideMs = 400;

/**
 * Holds the answers and the current page, and moves the pages by shifting one wide track. On the
 * last page the primary button opens the dialog, whose confirmation runs submit; until then
 * nothing leaves the component.
 */
export function SeasonWizard() {
  const isHu = useIsHu();
  const registry = useRegistry();
  const isMounted = useIsMounted();
  const [step, setStep] = useState(0);
  const [answers, setAnswers] = useState<Answers>(initialAnswers);
  const [submitting, setSubmitting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A ref changes at once, while the submitting state seen by a handler stays old until the next
  // render. A second call made before that render is stopped here; the state only drives the
  // button.
  const submitRunning = useRef(false);

  // Zero until the pager has been laid out; each page's width and left position are computed from
  // it.
  const [pageWidth, setPageWidth] = useState(0);
  const [slides, setSlides] = useState(0);
  const offset = useSharedValue(0);
  // Slides the track to the current page: step 2 on a pager 390 wide gives -780. It also runs when
  // the width changes, for example on rotation, because the same step then lies at another offset.
  useEffect(() => {
    // Defined outside the completion callback because that callback runs on the UI thread, while
    // React state must be set on the JavaScript side. The updater form keeps slides out of the
    // effect's dependencies, where each count would start another animation.
    const countSlide = () => setSlides((n) => n + 1);
    offset.value = withTiming(
      -step * pageWidth,
      { duration: slideMs, easing: Easing.inOut(Easing.ease) },
      (finished) => {
        // An animation replaced by a newer one ends with finished false, so a quick second press
        // counts only the slide that comes to rest.
        if (finished) scheduleOnRN(countSlide);
      },
    );
  }, [offset, step, pageWidth]);
  const track = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const handleLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);
  // A failed submission's message sits above the buttons, not over them.
  const handleBottomBarLayout = useMessageClearance('season-wizard', wizardLocations, true);

  // Merges into the latest state, not the answers of this render, so two changes made before the
  // next render are both kept.
  const set = (change: Partial<Answers>) => setAnswers((current) => ({ ...current, ...change }));

  const handlePrimary = () => {
    if (step < lastStep) {
      setStep(step + 1);
      return;
    }
    // A device without haptics gives no tick; the confirmation comes all the same.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    // Only opens the dialog; the request waits for handleConfirm.
    setConfirming(true);
  };

  // Sends the answers once. On success it refreshes the stored prediction, shows a message and
  // leaves the screen; on failure the wizard stays open with its answers, ready for another
  // attempt.
  const submit = async () => {
    // Read at the moment of submission, not watched, so a sign-out since the last render is
    // noticed and nothing is sent.
    const uid = registry.read(currentUidProvider);
    if (uid === null || submitRunning.current) return;
    // Set before the first await, so no other call can slip in between the check and the mark.
    submitRunning.current = true;
    setSubmitting(true);
    try {
      // The slider values are rounded to whole points here, so 412.6 goes out as 413.
      const prediction = new SeasonPrediction({
        id: null,
        constructorChampion: answers.constructorChampion ?? '',
        driverChampion: answers.driverChampion ?? '',
        winnerPoints: Math.round(answers.winnerPoints),
        pointDifference: Math.round(answers.pointDifference),
        lastConstructor: answers.lastConstructor ?? '',
        lastDriver: answers.lastDriver ?? '',
        submittedAt: IsoDate.now(),
      });
      await registry
        .read(seasonPredictionRepoProvider)
        .submitSeasonPrediction(currentSeasonYear(), prediction);
      // Done before the mounted check, because the cached answer of no prediction is out of date
      // even if the player has already left. The season screen watches this provider and picks the
      // wizard or the read-only view from it.
      invalidateFamily(registry.store, currentSeasonPredictionProvider);
      if (isMounted()) {
        // The screen closes right after this call, so the message is asked to outlive it.
        showMessage(tr(isHu, 'Szezon tipp elküldve!', 'Season prediction submitted!'), 'success', {
          keepOnLeave: true,
        });
        closeSeasonScreen();
      }
    } catch (error) {
      if (isMounted()) showMessage(seasonErrorText(isHu, error), 'error');
    } finally {
      // The ref is released on success and failure alike; left set, it would block every later
      // attempt from this wizard.
      submitRunning.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const handleConfirm = () => {
    setConfirming(false);
    // The promise can be dropped because submit turns a failed request into a message itself.
    void submit();
  };

  // Only the current page and its neighbours are built: the one sliding away and the next.
  const pages = steps.map((s, index) =>
    Math.abs(index - step) <= 1 ? (
      <View
        key={index}
        testID={`season-step-${index}`}
        style={[styles.page, { width: pageWidth, left: index * pageWidth }]}
        aria-hidden={index !== step}
      >
        <ScrollView contentContainerStyle={styles.pageContent} showsVerticalScrollIndicator={false}>
          <QuestionTitle text={tr(isHu, s.question[0], s.question[1])} active={index === step} />
          {s.input(answers, set, isHu, slides)}
        </ScrollView>
      </View>
    ) : null,
  );

  // The pages are placed side by side inside the track and the pager clips whatever lies outside
  // it, so shifting the track by one page width brings the next page into view.
  return (
    <View style={styles.fill}>
      <StepDots count={steps.length} current={step} />
      <View style={styles.pager} onLayout={handleLayout}>
        <Animated.View style={[styles.track, track]}>{pages}</Animated.View>
      </View>
      <View style={styles.bottomBar} onLayout={handleBottomBarLayout}>
        {step > 0 ? (
          <OutlinedButton
            title={tr(isHu, 'Vissza', 'Back')}
            onPress={() => setStep(step - 1)}
            style={styles.back}
          />
        ) : null}
        <FilledButton
          title={step === lastStep ? tr(isHu, 'Beküldés', 'Submit') : tr(isHu, 'Tovább', 'Next')}
          disabled={!steps[step].ready(answers) && !submitting}
          loading={submitting}
          onPress={handlePrimary}
          style={styles.primary}
          testID="season-primary"
        />
      </View>
      <SubmitConfirmDialog
        visible={confirming}
        onConfirm={handleConfirm}
        onCancel={() => setConfirming(false)}
      />
    </View>
  );
}

/**
 * The current index counts from zero, so index 2 of six is announced as 3/6.
 */
function StepDots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.dots} accessibilityLabel={`${current + 1}/${count}`}>
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          testID={`season-dot-${index}`}
          style={[
            styles.dot,
            {
              backgroundColor:
                index === current ? BrandColors.red : withOpacity(BrandColors.red, 0.2),
            },
          ]}
        />
      ))}
    </View>
  );
}

/** The question, fading in and dropping into place each time its page becomes current. */
function QuestionTitle({ text, active }: { text: string; active: boolean }) {
  // The page shown first starts invisible, so its title does not flash before the effect runs. A
  // neighbour built in advance starts fully visible.
  const progress = useSharedValue(active ? 0 : 1);
  useEffect(() => {
    if (!active) return;
    // Put back to zero first; otherwise a page visited again would animate from 1 to 1 and show no
    // entrance.
    progress.value = 0;
    progress.value = withTiming(1, { duration: 400, easing: Easing.out(Easing.cubic) });
  }, [active, progress]);
  // At progress 0 the title is transparent and 12 above its place; at 0.5 it is half opaque and 6
  // above.
  const style = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: -12 * (1 - progress.value) }],
  }));
  return (
    <Animated.View style={style}>
      <AppText variant="headlineSmall" weight={800} accessibilityRole="header" style={styles.title}>
        {text}
      </AppText>
    </Animated.View>
  );
}

/**
 * Pages are positioned absolutely and add no height, so the track and pager need flex to fill the
 * space between dots and buttons. The primary button takes twice the share of Back, and the whole
 * row on the first page, where Back is absent.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
  },
  pager: {
    flex: 1,
    overflow: 'hidden',
  },
  track: {
    flex: 1,
  },
  page: {
    position: 'absolute',
    top: 0,
    bottom: 0,
  },
  pageContent: {
    padding: 16,
    paddingBottom: 32,
    gap: 24,
  },
  title: {
    textAlign: 'center',
  },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  back: {
    flex: 1,
  },
  primary: {
    flex: 2,
  },
});
