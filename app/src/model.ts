// The show model: document records and their defaults, channel rules, stagebox sockets,
// the upgrade of older files and the festival patch. Pure functions, no state, no DOM.
import {
  FILE_VERSION, clone, newShow, newAct, blankInput, blankOutput, defaultOutputs, RIG_KEYS, actRig,
  imageSrc, usedImages, loomCable, DEFAULT_MICS, DEFAULT_STANDS, DEFAULT_POWER_TYPES, DEFAULT_GENERIC_OUTPUTS, DEFAULT_DEVICES,
  MIC_TYPES, OUTPUT_TYPES, LOOM_CABLES,
} from './model/defaults.ts';
import { uid } from './model/ids.ts';
import { norm } from './shared/text.ts';
import {
  cableSpec, cableValue, isDigitalLink, connectionText, digitalKind, moveDigital, outputTypeFor, findMic, lookupMic,
  findStand, guessMicType, micInfo, needsPhantom, inputIsUsed, outputLive, rackLabel, parsePatch, boxForPatch,
} from './model/rules.ts';
import {
  SOCKETS_PER_ROW, BOX_PAIRS, boxRowSize, colorForCode, makeSockets, pairSockets, setBoxPairs, syncBox, boxSockets,
  socketType, socketFits, socketKey, passSource, freeSockets, boxLoad, boxTies, boxCableType, DEFAULT_BOX_CABLE, newStagebox, defaultStageboxes,
  BOX_COLORS,
} from './model/boxes.ts';
import { stereoSide, stereoBase, pairedMix, outputsInUse } from './model/stereo.ts';
import * as migrate from './model/migrate.ts';
import * as festival from './model/festival.ts';
import { editFault, showFault } from './model/bounds.ts';

/**
 * Later entries win in this literal. An export of migrate or festival that shares a name with one
 * listed above the spreads would silently replace it, and an export of festival would replace one
 * of migrate, so names must stay distinct across these modules. The spreads also publish whatever
 * those two modules export, SHOW_LIMITS included, so a new export there becomes part of RM.model
 * without an edit here.
 */
const model = {
  FILE_VERSION, uid, norm, clone, newShow, newAct, blankInput, blankOutput, defaultOutputs, RIG_KEYS, actRig,
  imageSrc, usedImages, loomCable, DEFAULT_MICS, DEFAULT_STANDS, DEFAULT_POWER_TYPES, DEFAULT_GENERIC_OUTPUTS, DEFAULT_DEVICES,
  MIC_TYPES, OUTPUT_TYPES, LOOM_CABLES,
  cableSpec, cableValue, isDigitalLink, connectionText, digitalKind, moveDigital, outputTypeFor, findMic, lookupMic,
  findStand, guessMicType, micInfo, needsPhantom, inputIsUsed, outputLive, rackLabel, parsePatch, boxForPatch,
  SOCKETS_PER_ROW, BOX_PAIRS, boxRowSize, colorForCode, makeSockets, pairSockets, setBoxPairs, syncBox, boxSockets,
  socketType, socketFits, socketKey, passSource, freeSockets, boxLoad, boxTies, boxCableType, DEFAULT_BOX_CABLE, newStagebox, defaultStageboxes,
  BOX_COLORS, stereoSide, stereoBase, pairedMix, outputsInUse,
  ...migrate,
  ...festival,
  editFault, showFault,
};

/**
 * The type is inferred from the object, so adding or removing a member above changes what RM.model
 * offers to typed callers.
 */
export type ModelUnit = typeof model;
declare global { interface RMShape { model: ModelUnit } }
// Code such as the cable table reads RM.model when it runs, so this assignment must have happened
// before the first drawing, not before that module loads.
(globalThis.RM ??= {} as typeof RM).model = model;
