/*
 * Joins the goods type editor's state and actions with its view.
 */
import { defineScreen } from '../../../../core/context'
import { typeEditorScreen } from './model'
import view from './view.vue'

export default defineScreen(typeEditorScreen, view)
