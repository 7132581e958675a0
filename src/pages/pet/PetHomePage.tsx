/*
 * Draws the pet screen from one state object and holds no data of its own. The body is chosen from
 * that state in a fixed order: the loading ring, the error card, the egg, then the column of
 * cards. Taps go to the state's methods, which change its fields and cause the next render.
 */
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import type { CSSProperties } from 'react';
import { KeluTheme } from '../../theme/colors';
import { ElevatedButton } from '../../theme/components';
import { AppBar, AppBarAction, Scaffold, symbolPath, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { LoadingState } from '../../widgets/LoadingState';
import { PetDuck } from '../../widgets/PetDuck';
import { EvolveCard } from './evolve';
import { InteractSection, SkillSection } from './interact';
import { SignInCard, StatusSection } from './needs';
import { NestCard } from './nest';
import { PetHomePageState } from './PetHomePageState';
import '../../theme/pet.css';
import s from './pet.module.css';
import { TravelCard } from './travel';

/**
 * Worked out once when the module loads, not on each render.
 */
const editIcon = symbolPath(editSvg);

/** "鸭窝": the member's pet duck. */
export function PetHomePage() {
  // The factory lets the hook create the state; the page reads its fields directly while
  // rendering. The rename icon depends on the pet alone, so it also shows for an egg.
  const st = useScreenState(() => new PetHomePageState());
  return (
    <Scaffold
      appBar={
        <AppBar
          title="鸭窝"
          centerTitle
          background="var(--bg)"
          actions={
            st.pet !== null && <AppBarAction icon={editIcon} label="起名" onClick={() => void st.rename()} />
          }
        />
      }
      body={<PetBody st={st} />}
    />
  );
}

function PetBody({ st }: { st: PetHomePageState }) {
  if (st.loading) return <LoadingState />;
  // Comes before the pet is looked at: a failed reload keeps the earlier pet in the state, and the
  // error must still show.
  if (st.error !== null) return <ErrorCard error={st.error} onRetry={() => void st.load()} />;
  const pet = st.pet;
  // Also narrows the pet to non-null for what follows.
  if (pet === null) return <LoadingState />;
  // Hatching shares the interaction flag, so an interaction under way disables this button as
  // well.
  if (pet.stage === 'egg') return <HatchView hatching={st.interacting} onHatch={() => void st.hatch()} />;
  // The evolution and rarity callbacks pass on the pet of this render, so their dialogs work from
  // what the card showed even if the state takes a newer pet meanwhile.
  return (
    <div className={s.column} style={{ '--card-shadow': KeluTheme.softShadow() } as CSSProperties}>
      <NestCard pet={pet} action={st.action} onPet={() => void st.interact('pet')} onRarity={() => void st.openRarity(pet)} />
      <SignInCard pet={pet} signingIn={st.signingIn} onSignIn={() => void st.signIn()} />
      <TravelCard status={st.travel} starting={st.startingTravel} onStart={() => void st.startTravel()} onBook={() => st.openSouvenirBook()} />
      <EvolveCard status={st.evolve} onStart={(preview) => void st.openEvolve(pet, preview)} onBoost={(evolution) => void st.openEvolveBoost(pet, evolution)} />
      <StatusSection pet={pet} />
      <SkillSection pet={pet} tip={st.skillTip} onUse={() => void st.useSkill()} />
      <InteractSection pet={pet} onInteract={(a) => void st.interact(a)} />
    </div>
  );
}

/**
 * The duck is drawn from fixed values, since a failed first load leaves no pet to read them from.
 */
function ErrorCard({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div className={s.middle}>
      <PetDuck size={160} mood={80} stage="baby" branch="" />
      <h3 className={cx(s.h3, s.errorTitle)}>加载鸭窝失败</h3>
      <p className={cx(s.caption, s.centred, s.errorText)}>{error}</p>
      <ElevatedButton className={s.retry} onClick={onRetry}>
        重试
      </ElevatedButton>
    </div>
  );
}

/**
 * One flag both disables the button and changes its label; the state's own check still stops a
 * second call that arrives before the page has rendered again.
 */
function HatchView({ hatching, onHatch }: { hatching: boolean; onHatch: () => void }) {
  return (
    <div className={s.middle}>
      <PetDuck size={220} mood={80} stage="egg" branch="" />
      <h3 className={cx(s.h3, s.hatchTitle)}>一颗待孵化的蛋</h3>
      <p className={cx(s.caption, s.centred, s.hatchText)}>点击下方按钮，迎接你的宠物鸭破壳而出</p>
      <button type="button" className={s.hatchButton} disabled={hatching} onClick={onHatch}>
        {hatching ? '孵化中…' : '🐣 点击孵化'}
      </button>
    </div>
  );
}
