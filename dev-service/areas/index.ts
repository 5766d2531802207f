// Every area registers its operations when imported.
import './config'
import './chat'
