/*
 * Joins the specification editor's model and its view.
 */
import { defineScreen } from '../../../../core/context'
import { specEditorScreen } from './model'
import view from './view.vue'

export default defineScreen(specEditorScreen, view)
