import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

export type ConfettiBurstHandle = {
  /** Starts a burst; a burst already running starts over. */
  play: () => void;
  stop: () => void;
};

type Size = { width: number; height: number };

export type ConfettiBurstProps = {
  ref?: Ref<ConfettiBurstHandle>;
  /** How long pieces keep being emitted. */
  durationMs: number;
  colors: readonly string[];
  /** 'explosive' throws pieces in every direction; 'directional' around `blastDirection`. */
  blastDirectionality?: 'explosive' | 'directional';
  /** Radians, clockwise from pointing right (π/2 is straight down). */
  blastDirection?: number;
  /** Pieces per emission. */
  numberOfParticles?: number;
  /** Chance of an emission on each 60 Hz frame while the burst lasts; one comes at once. */
  emissionFrequency?: number;
  /** Initial speed range, in pixels per frame. */
  minBlastForce?: number;
  maxBlastForce?: number;
  /** 0..1: how strongly pieces are pulled down. */
  gravity?: number;
  /** Share of a piece's speed lost per frame to air resistance. */
  particleDrag?: number;
  minimumSize?: Size;
  maximumSize?: Size;
  /** Places the emitter; pieces fly out from its position. */
  style?: StyleProp<ViewStyle>;
};

type Piece = {
  key: number;
  bornMs: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  color: string;
  spin: number;
  flip: number;
};

const frameMs = 1000 / 60;
// Pieces still in the air when emission stops keep falling this long, fading out at the end.
const tailMs = 4000;
const fadeMs = 600;
// A gravity of 1 pulls at this many px/s²; 0.2 lets paper drift down at about 250 px/s.
const fullGravity = 4000;
// Directional bursts spread this far either side of their direction.
const directionalSpread = Math.PI / 6;
const maxPieces = 400;

function between(min: number, max: number): number {
  return min + Math.random() * (max - min);
}

type Physics = { drag: number; fall: number };

function makeBurst(props: Required<Omit<ConfettiBurstProps, 'ref' | 'style'>>): Piece[] {
  const pieces: Piece[] = [];
  const emit = (bornMs: number) => {
    for (let i = 0; i < props.numberOfParticles && pieces.length < maxPieces; i += 1) {
      const angle =
        props.blastDirectionality === 'explosive'
          ? Math.random() * 2 * Math.PI
          : props.blastDirection + between(-directionalSpread, directionalSpread);
      const speed = between(props.minBlastForce, props.maxBlastForce) * 60;
      pieces.push({
        key: pieces.length,
        bornMs,
        vx: Math.cos(angle) * speed,
        vy: Math.sin(angle) * speed,
        width: between(props.minimumSize.width, props.maximumSize.width),
        height: between(props.minimumSize.height, props.maximumSize.height),
        color: props.colors[Math.floor(Math.random() * props.colors.length)] ?? '#FFFFFF',
        spin: between(-720, 720),
        flip: between(360, 900),
      });
    }
  };
  emit(0);
  for (let t = frameMs; t < props.durationMs; t += frameMs) {
    if (Math.random() < props.emissionFrequency) emit(t);
  }
  return pieces;
}

type ConfettiPieceProps = {
  piece: Piece;
  clock: SharedValue<number>;
  physics: Physics;
  endMs: number;
};

function ConfettiPiece({ piece, clock, physics, endMs }: ConfettiPieceProps) {
  const motion = useAnimatedStyle(() => {
    const t = (clock.value - piece.bornMs) / 1000;
    if (t < 0) return { opacity: 0 };
    // Closed form of v' = −k·v + g: speed decays towards a steady fall.
    const k = physics.drag;
    const g = physics.fall;
    const decay = 1 - Math.exp(-k * t);
    const x = (piece.vx / k) * decay;
    const y = (piece.vy / k) * decay + (g / k) * t - (g / (k * k)) * decay;
    const left = endMs - clock.value;
    return {
      opacity: left < fadeMs ? Math.max(0, left / fadeMs) : 1,
      transform: [
        { translateX: x },
        { translateY: y },
        { rotate: `${piece.spin * t}deg` },
        // A paper piece tumbling over shows as it narrowing and widening.
        { scaleY: Math.cos((piece.flip * t * Math.PI) / 180) },
      ],
    };
  });
  return (
    <Animated.View
      testID="confetti-piece"
      style={[
        styles.piece,
        {
          width: piece.width,
          height: piece.height,
          left: -piece.width / 2,
          top: -piece.height / 2,
          backgroundColor: piece.color,
        },
        motion,
      ]}
    />
  );
}

/** A burst of paper pieces from the emitter's position, started through the ref's `play()`. */
export function ConfettiBurst({
  ref,
  durationMs,
  colors,
  blastDirectionality = 'explosive',
  blastDirection = Math.PI,
  numberOfParticles = 10,
  emissionFrequency = 0.02,
  minBlastForce = 5,
  maxBlastForce = 20,
  gravity = 0.2,
  particleDrag = 0.05,
  minimumSize = { width: 20, height: 10 },
  maximumSize = { width: 30, height: 15 },
  style,
}: ConfettiBurstProps) {
  const [pieces, setPieces] = useState<Piece[]>([]);
  const clock = useSharedValue(0);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endMs = durationMs + tailMs;
  // Per-frame drag d becomes the continuous rate k with (1 − d)^60 = e^(−k) per second.
  const physics: Physics = {
    drag: -Math.log(1 - Math.min(Math.max(particleDrag, 0.001), 0.999)) * 60,
    fall: gravity * fullGravity,
  };

  const config = {
    durationMs,
    colors,
    blastDirectionality,
    blastDirection,
    numberOfParticles,
    emissionFrequency,
    minBlastForce,
    maxBlastForce,
    gravity,
    particleDrag,
    minimumSize,
    maximumSize,
  };

  // No dependency list: the handle is rebuilt on every render, so a play uses current settings.
  useImperativeHandle(ref, () => {
    const clearTimer = () => {
      if (endTimer.current !== null) clearTimeout(endTimer.current);
      endTimer.current = null;
    };
    return {
      play: () => {
        clearTimer();
        cancelAnimation(clock);
        clock.value = 0;
        const total = config.durationMs + tailMs;
        setPieces(makeBurst(config));
        clock.value = withTiming(total, { duration: total, easing: Easing.linear });
        endTimer.current = setTimeout(() => {
          endTimer.current = null;
          setPieces([]);
        }, total);
      },
      stop: () => {
        clearTimer();
        cancelAnimation(clock);
        setPieces([]);
      },
    };
  });

  useEffect(
    () => () => {
      if (endTimer.current !== null) clearTimeout(endTimer.current);
    },
    [],
  );

  return (
    <View pointerEvents="none" style={[styles.emitter, style]}>
      {pieces.map((piece) => (
        <ConfettiPiece
          key={piece.key}
          piece={piece}
          clock={clock}
          physics={physics}
          endMs={endMs}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  emitter: {
    width: 0,
    height: 0,
    overflow: 'visible',
  },
  piece: {
    position: 'absolute',
  },
});
